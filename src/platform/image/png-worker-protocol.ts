/** The messages between the page and the PNG encoder's worker. */

/** A job for the worker: a bitmap handed over (transferred), or plain RGBA pixels (copied). */
export type EncodeRequest = (
  | { readonly id: number; readonly bitmap: ImageBitmap }
  | { readonly id: number; readonly pixels: { readonly width: number; readonly height: number; readonly data: Uint8ClampedArray } }
) & {
  /** Scaled to this size before it is encoded. */
  readonly size?: { readonly width: number; readonly height: number };
};

/**
 * What the worker says: once, as it starts, whether it can encode here at all; then the outcome
 * of each job, by the job's id.
 */
export type WorkerReply =
  | { readonly kind: 'ready' }
  | { readonly kind: 'unsupported'; readonly reason: string }
  | { readonly kind: 'done'; readonly id: number; readonly png: ArrayBuffer }
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };
