// The wrapped-text layout, timed in the browser with the canvas's own measure: a 500-character
// text in Roboto laid out in a frame, as the board does once per change of the item. Loaded by
// the bench page (print-path.html); bench/run.mjs `--only=wrap` drives it.

import type { BoardItem, TextContent } from '../src/core/label/board-types.ts';
import { loadItemResource } from '../src/editor/board/item-resources.ts';
import { wrappedTextOf } from '../src/editor/board/wrapped-text.ts';

export interface WrapTextBench {
  /** One layout of the text in a new frame each time (nothing kept from the last), in ms; with the lines and scale found. */
  run(characters: number): Promise<{ ms: number; lines: number; scale: number; cut: boolean }>;
}

declare global {
  interface Window {
    wrapTextBench?: WrapTextBench;
  }
}

const WORDS = 'Fresh farm eggs, free range, packed on the day they are laid; keep cool and dry, best before the date shown. '.split(' ');
/** The 58 mm page on the standard board: 375 dots over 395 pixels. */
const DOTS_PER_PIXEL = 375 / 395;

function textOf(characters: number): string {
  let text = '';
  for (let i = 0; text.length < characters; i++) text += `${WORDS[i % WORDS.length]} `;
  return text.slice(0, characters);
}

let round = 0;

/** Puts the bench on the page as window.wrapTextBench (a call: the app's modules are free of side effects). */
export function installWrapTextBench(): void {
  window.wrapTextBench = bench;
}

const bench: WrapTextBench = {
  async run(characters) {
    const content: TextContent = { kind: 'text', text: textOf(characters), style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left', wrap: true };
    const resource = await loadItemResource(content);
    // a frame a hair different each round: the layout is made anew, as after a drag of the handle
    const side = 300 + (round++ % 10) / 10;
    const item: BoardItem = { id: 1, content, x: 0, y: 0, width: side, height: side, angle: 0, state: 'idle' };
    const start = performance.now();
    const wrapped = wrappedTextOf(item, resource, DOTS_PER_PIXEL);
    const ms = performance.now() - start;
    if (!wrapped) throw new Error('The text was not laid out');
    return { ms, lines: wrapped.lines.length, scale: wrapped.scale, cut: wrapped.cut };
  },
};
