/** The debug log: where failures of background work go (never shown to the user). */
export interface DebugLog {
  debug(line: string): void;
}

export const consoleDebugLog: DebugLog = {
  debug: (line) => console.debug(line),
};

/** Keeps every line, for tests that check the exact log lines. */
export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  debug(line: string): void {
    this.lines.push(line);
  }
}
