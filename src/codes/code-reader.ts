// The code reader (ZXing, compiled to WebAssembly), loaded the first time a code is to be read
// back: its module from the app's own chunks, its .wasm from the app's own origin (kept by the
// offline worker like every file of the build), never from a CDN.

import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** A code read off an image: ZXing's format name ("QRCode", "EAN13") and the text. */
export interface ReadCode {
  readonly format: string;
  readonly text: string;
}

export interface CodeReader {
  /** Every code found in the picture (RGBA, rows from the top). */
  read(image: { readonly width: number; readonly height: number; readonly data: Uint8ClampedArray }): Promise<readonly ReadCode[]>;
}

let loading: Promise<CodeReader> | undefined;

/** The reader, loaded once; a load that fails (offline before it was kept) is tried again next time. */
export function loadCodeReader(): Promise<CodeReader> {
  loading ??= (async (): Promise<CodeReader> => {
    const zxing = await import('zxing-wasm/reader');
    await zxing.prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: true,
    });
    return {
      read: async (image) =>
        (await zxing.readBarcodes({ width: image.width, height: image.height, data: image.data, colorSpace: 'srgb' } as ImageData, { tryHarder: true })).map((r) => ({
          format: r.format,
          text: r.text,
        })),
    };
  })().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
