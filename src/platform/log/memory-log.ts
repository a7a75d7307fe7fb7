import type { Log } from '../../core/ports/log.ts';

export type LogLevel = 'debug' | 'warn' | 'error';

/** Keeps every line with its level, for tests that check what was logged. */
export class MemoryLog implements Log {
  readonly entries: { readonly level: LogLevel; readonly line: string }[] = [];

  /** Every line, whatever its level, in order. */
  get lines(): string[] {
    return this.entries.map((e) => e.line);
  }

  at(level: LogLevel): string[] {
    return this.entries.filter((e) => e.level === level).map((e) => e.line);
  }

  debug(line: string): void {
    this.entries.push({ level: 'debug', line });
  }

  warn(line: string): void {
    this.entries.push({ level: 'warn', line });
  }

  error(line: string): void {
    this.entries.push({ level: 'error', line });
  }
}
