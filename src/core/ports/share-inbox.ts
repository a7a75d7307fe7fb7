/** A file another app shared with this one. */
export interface SharedFile {
  readonly name: string;
  /** The MIME type the sender gave; may be empty or wrong. */
  readonly type: string;
  /** In bytes, as sent. */
  readonly size: number;
  /** Undefined when the file was too large to be kept (see MAX_SHARED_FILE_BYTES). */
  readonly bytes: Uint8Array | undefined;
}

/** What the system's share sheet delivered: any of a title, a text, a link and files. */
export interface IncomingShare {
  readonly id: string;
  /** Milliseconds since the epoch, when it was received. */
  readonly received: number;
  readonly title: string;
  readonly text: string;
  readonly url: string;
  readonly files: readonly SharedFile[];
}

/** A share whose delivery itself failed (the request could not be read): nothing of it is left. */
export interface FailedShare {
  readonly failed: true;
}

/**
 * Shares the system delivered to the app: kept when they arrive, whether or not the app is
 * running, until the app takes them. Each share is taken once.
 */
export interface ShareInbox {
  /** Every share kept and not yet taken, oldest first, and whether a delivery failed since; taking removes them. */
  take(): Promise<{ readonly shares: readonly IncomingShare[]; readonly failed: boolean }>;
}

/** Larger shared files are refused when they arrive, so that one huge file cannot fill the storage. */
export const MAX_SHARED_FILE_BYTES = 50 * 1024 * 1024;
