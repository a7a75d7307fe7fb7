import type { Log } from '../../core/ports/log.ts';

/** The browser's console: debug lines at the verbose level, failures as warnings and errors. */
export const consoleLog: Log = {
  debug: (line) => console.debug(line),
  warn: (line) => console.warn(line),
  error: (line) => console.error(line),
};
