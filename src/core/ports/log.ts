/**
 * The app's log. `debug` carries the fixed lines of background work that the user is never
 * shown; `warn` a handled failure that leaves the app working (a settings write, a cloud read, a
 * picture that cannot be drawn); `error` a failure the user meets (a print that did not go out).
 * Each line says what failed and on what.
 */
export interface Log {
  debug(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}
