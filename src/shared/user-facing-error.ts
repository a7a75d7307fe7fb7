/**
 * A failure that knows the words the user is told about it. Its message is for the log (what
 * failed, on what); its notice is what the screen says, in the words of the app's notices.
 */
export class UserFacingError extends Error {
  constructor(
    readonly notice: string,
    message: string = notice,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'UserFacingError';
  }
}

/**
 * The words the user is told about a caught error: the notice of the error, or of the first error
 * in its chain of causes that carries one; the caller's fallback when none does.
 */
export function noticeOf(error: unknown, fallback: string): string {
  const seen = new Set<unknown>();
  for (let e = error; e instanceof Error && !seen.has(e); e = e.cause) {
    if (e instanceof UserFacingError) return e.notice;
    seen.add(e);
  }
  return fallback;
}
