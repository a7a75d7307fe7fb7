/** What the browser says of the site's storage: bytes used and the most it may use. */
export interface StorageEstimate {
  readonly usage: number;
  readonly quota: number;
}

/**
 * The site's storage as a whole: whether the browser keeps it when space runs low, and how full
 * it is. Both answers are the browser's own, and the estimate is only an estimate.
 */
export interface StorageSpace {
  /** Asks that the site's storage be kept; true when the browser grants it. */
  persist(): Promise<boolean>;
  /** Usage and quota, or undefined where the browser does not tell. */
  estimate(): Promise<StorageEstimate | undefined>;
}

