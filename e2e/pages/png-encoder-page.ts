// The platform's PNG encoders in a real browser, for e2e/png-encoder.e2e.ts: draws a canvas,
// encodes it and says how the decoded PNG (fast-png) compares with the canvas's own pixels and
// with the PNG canvas.toBlob makes of it.

import { decode } from 'fast-png';
import { BrowserPngEncoder } from '../../src/platform/image/browser-png-encoder.ts';
import { canvasToPng } from '../../src/platform/image/page-png-encoder.ts';
import { MemoryLog } from '../../src/platform/log/memory-log.ts';

export type CanvasKind = 'label capture' | 'one pixel' | 'odd size' | 'translucent';
export type Handover = 'bitmap' | 'pixels';

export interface EncodeCheck {
  readonly width: number;
  readonly height: number;
  readonly pngBytes: number;
  /** Bytes of the decoded PNG that differ from the canvas's getImageData. */
  readonly differFromCanvas: number;
  /** Bytes of the decoded PNG that differ from the decoded canvas.toBlob PNG. */
  readonly differFromToBlob: number;
  readonly log: string[];
}

export interface PngEncoderCheck {
  run(kind: CanvasKind, handover: Handover, inWorker: boolean): Promise<EncodeCheck>;
}

declare global {
  interface Window {
    pngEncoderCheck?: PngEncoderCheck;
  }
}

function draw(kind: CanvasKind): HTMLCanvasElement {
  const sizes: Record<CanvasKind, [number, number]> = { 'label capture': [3950, 3500], 'one pixel': [1, 1], 'odd size': [7, 3], translucent: [33, 17] };
  const [width, height] = sizes[kind];
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  if (kind !== 'translucent') {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
  }
  const sky = ctx.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, kind === 'translucent' ? 'rgba(58, 110, 165, 0.3)' : '#3a6ea5');
  sky.addColorStop(1, kind === 'translucent' ? 'rgba(242, 196, 141, 0.8)' : '#f2c48d');
  ctx.fillStyle = sky;
  ctx.fillRect(width / 2, height / 3, width / 2, height / 2);
  ctx.fillStyle = kind === 'translucent' ? 'rgba(0, 0, 0, 0.55)' : '#000000';
  ctx.font = `${Math.max(4, Math.round(height / 12))}px sans-serif`;
  ctx.fillText('Roasted Coffee Beans', width / 40, height / 8);
  // Grain from a fixed seed, so the PNG has to keep every pixel.
  const grain = ctx.getImageData(0, 0, Math.ceil(width / 2), Math.ceil(height / 2));
  let seed = 0x2545f491;
  for (let i = 0; i < grain.data.length; i += 4) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    const n = ((seed >>> 24) & 0x3f) - 32;
    for (let c = 0; c < 3; c++) grain.data[i + c] = grain.data[i + c]! + n;
    if (kind !== 'translucent') grain.data[i + 3] = 255;
  }
  ctx.putImageData(grain, 0, height - grain.height);
  return canvas;
}

function differing(a: ArrayLike<number>, b: ArrayLike<number>): number {
  if (a.length !== b.length) return Math.max(a.length, b.length);
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

window.pngEncoderCheck = {
  async run(kind, handover, inWorker) {
    const canvas = draw(kind);
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const log = new MemoryLog();
    const encoder = new BrowserPngEncoder({ log, offscreenCanvas: inWorker });
    const png = await encoder.encode(handover === 'bitmap' ? await createImageBitmap(canvas) : pixels);
    const decoded = decode(png);
    const fromToBlob = decode(await canvasToPng(canvas));
    if (decoded.channels !== 4 || decoded.depth !== 8) throw new Error(`The PNG has ${decoded.channels} channels of ${decoded.depth} bits`);
    return {
      width: decoded.width,
      height: decoded.height,
      pngBytes: png.length,
      differFromCanvas: differing(decoded.data, pixels.data),
      differFromToBlob: differing(decoded.data, fromToBlob.data),
      log: log.lines,
    };
  },
};
