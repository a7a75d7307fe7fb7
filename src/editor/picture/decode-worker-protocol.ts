/** The messages between the page and the worker that decodes a picked picture. */

import type { Size } from '../../core/label/gestures.ts';

/** The one job of a decoding worker: the picture file's bytes (a copy, handed over) and its MIME type. */
export interface DecodeRequest {
  readonly bytes: ArrayBuffer;
  readonly type: string;
}

/**
 * What the worker says: as it starts, whether it can decode here at all; then the outcome of its
 * job, with the warnings the decode logged on the way (the worker has no log of its own).
 */
export type DecodeReply =
  | { readonly kind: 'ready' }
  | { readonly kind: 'unsupported'; readonly reason: string }
  | { readonly kind: 'done'; readonly image: ImageBitmap; readonly original: Size; readonly preview: Blob | undefined; readonly warnings: readonly string[] }
  | { readonly kind: 'failed'; readonly message: string; readonly warnings: readonly string[] };
