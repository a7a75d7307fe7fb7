// The thread that decodes a picked picture for the crop page: the bounded decode and the page's
// smaller copy, by the page's own recipe (crop-decode.ts), so that the page's main thread is not
// held by the decoder's scaling and the copy's encoding. One picture per worker: the page ends
// it once the picture is back, which frees the file's bytes with it. The page side is
// off-thread-decode.ts.

import { errorMessage } from '../../shared/error-message.ts';
import { decodeCropPicture } from './crop-decode.ts';
import type { DecodeReply, DecodeRequest } from './decode-worker-protocol.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

/**
 * Why this worker cannot decode as the page does, or undefined when it can. The page decodes a
 * large JPEG with ImageDecoder: a worker without it would scale another way and give other pixels.
 */
function missingSupport(): string | undefined {
  if (typeof ImageDecoder !== 'function') return 'workers have no ImageDecoder here';
  if (typeof createImageBitmap !== 'function') return 'workers have no createImageBitmap here';
  if (typeof OffscreenCanvas === 'undefined') return 'workers have no OffscreenCanvas here';
  if (typeof OffscreenCanvas.prototype.convertToBlob !== 'function') return 'OffscreenCanvas has no convertToBlob here';
  return undefined;
}

async function decode(request: DecodeRequest): Promise<void> {
  const warnings: string[] = [];
  try {
    const { image, original, preview } = await decodeCropPicture(new Uint8Array(request.bytes), request.type, { warn: (line) => warnings.push(line) });
    scope.postMessage({ kind: 'done', image, original, preview, warnings }, [image]);
  } catch (error) {
    scope.postMessage({ kind: 'failed', message: errorMessage(error), warnings });
  }
}

const reason = missingSupport();
scope.onmessage = (event) => {
  if (reason === undefined) void decode(event.data);
};
scope.postMessage(reason === undefined ? { kind: 'ready' } : { kind: 'unsupported', reason });
