/*
 * Drives the label board and its dialogs in a browser, and checks both the item data the board
 * reports and the pixels it shows. A typical test opens the app, adds an item, moves it by mouse
 * or touch, then reads the outcome twice: as frames from the board and as ink in a decoded
 * screenshot. Points are in logical board pixels; the input helpers turn them into real input, and
 * the image reader divides device pixels by a scale to get back to them. The print test sends the
 * exported PNG through that same reader at scale 10, so screen and capture are judged by the same
 * colour tests. Frames are read again after each gesture, because handle positions are worked out
 * from the current frame.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { decode } from 'fast-png';
import { DESKTOP, documentsFiles, openApp, snapshot } from './harness.ts';
import { centre, handle, plus, type LabelBoardPage, type Vec } from './board-page.ts';

/**
 * Returns a function of the dialog, so it can be passed as `look` or called at once with an open
 * dialog. The group is needed because both colour groups offer the same names, such as Black and
 * White; `exact` rules out matches on part of a name.
 */
const choose = (group: string, name: string) => (dialog: Locator) =>
  dialog.getByRole('radiogroup', { name: group }).getByRole('radio', { name, exact: true }).click();

/** Real pointer input: a mouse, or one finger through the browser's touch input. */
interface Pointer {
  /**
   * Both points are board coordinates. `steps` is the number of moves between press and release,
   * 10 in both implementations when left out.
   */
  drag(from: Vec, to: Vec, steps?: number): Promise<void>;
  tap(at: Vec): Promise<void>;
}

/**
 * Returns a plain Pointer where `finger` returns a promise; callers await the result, which works
 * for both.
 */
function mouse(board: LabelBoardPage): Pointer {
  return { drag: (from, to, steps = 10) => board.drag(from, to, steps), tap: (at) => board.tap(at) };
}

/**
 * Playwright's touchscreen offers only a tap, so a drag is sent as raw touch events through a
 * DevTools session. That session exists only in Chromium.
 */
async function finger(board: LabelBoardPage): Promise<Pointer> {
  const { page } = board;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The constant id makes the events one continuous touch. Without a point the list is empty, as
  // the protocol requires for touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Vec) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
  return {
    async drag(from, to, steps = 10) {
      // Both ends are converted to page points before the finger goes down, so the path stays
      // fixed while the item moves.
      const a = await board.pagePoint(from);
      const b = await board.pagePoint(to);
      await touch('touchStart', a);
      // Starts at 1 because touchStart already sits at `a`, and ends exactly on `b`, which matters
      // as touchEnd carries no position. From x 100 to 160 in 10 steps the moves go to 106, 112
      // and so on up to 160.
      for (let i = 1; i <= steps; i++) await touch('touchMove', { x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps });
      await touch('touchEnd');
    },
    async tap(at) {
      const a = await board.pagePoint(at);
      await page.touchscreen.tap(a.x, a.y);
    },
  };
}

/** The board's box as shown, in logical pixels (the screenshot's device pixels averaged down). */
interface Shot {
  /**
   * Can be a fraction, when the image's size is not a multiple of the scale.
   */
  width: number;
  height: number;
  /** Red, green, blue, alpha at a board point. */
  at(p: Vec): number[];
  /** Bounding box of the pixels that pass `test`, in board coordinates. */
  bounds(test: (rgba: number[]) => boolean): { left: number; top: number; right: number; bottom: number } | null;
}

/**
 * `scale` is the number of image pixels per logical pixel: the device pixel ratio for screenshots,
 * 10 for the print capture. The image is decoded once and both methods read from it.
 */
function pixels(png: Uint8Array, scale: number): Shot {
  const img = decode(png);
  const ch = img.channels;
  // Expects three or four channels; without an alpha channel a pixel counts as opaque. There is no
  // range check, so points must lie inside the image: an x past the width would read from the next
  // row.
  const get = (x: number, y: number) => {
    const i = (y * img.width + x) * ch;
    return [img.data[i]!, img.data[i + 1]!, img.data[i + 2]!, ch === 4 ? img.data[i + 3]! : 255];
  };
  return {
    width: img.width / scale,
    height: img.height / scale,
    // Rounds down to the device pixel that contains the point: at scale 2, x 10.6 is 21.2 and
    // reads column 21.
    at: (p) => get(Math.floor(p.x * scale), Math.floor(p.y * scale)),
    bounds(test) {
      // The infinities let the first matching pixel set all four edges, and a `left` still
      // infinite at the end means that nothing matched.
      let left = Infinity;
      let top = Infinity;
      let right = -Infinity;
      let bottom = -Infinity;
      for (let y = 0; y < img.height; y++) {
        for (let x = 0; x < img.width; x++) {
          if (!test(get(x, y))) continue;
          left = Math.min(left, x);
          // Right and bottom are exclusive, so a single matching pixel still has a size. At scale
          // 2, a pixel in column 7 gives left 3.5 and right 4.
          right = Math.max(right, x + 1);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y + 1);
        }
      }
      return left === Infinity ? null : { left: left / scale, top: top / scale, right: right / scale, bottom: bottom / scale };
    },
  };
}

async function screen(page: Page): Promise<Shot> {
  const board = page.getByTestId('label-box');
  // The screenshot comes in device pixels, so the ratio is read from the page itself to bring it
  // back to logical ones.
  const dpr = await page.evaluate(() => window.devicePixelRatio);
  return pixels(await board.screenshot({ animations: 'disabled' }), dpr);
}

/**
 * The margin of 60 lets slightly lightened edge pixels count as ink. Alpha is ignored, so a fully
 * transparent black pixel would pass too.
 */
const isBlack = ([r, g, b]: number[]) => r! < 60 && g! < 60 && b! < 60;
/**
 * Exact on purpose: the faintest trace of a handle or a smoothed edge makes a pixel not white.
 */
const isWhite = ([r, g, b]: number[]) => r === 255 && g === 255 && b === 255;
/** Nothing but white in a square of the given half side around a point. */
function allWhite(shot: Shot, at: Vec, half: number): boolean {
  // Half-pixel steps reach every device pixel at ratio 2, but only every fifth one in the capture
  // at scale 10. A half side of 6 takes 25 × 25 samples.
  for (let dy = -half; dy <= half; dy += 0.5) for (let dx = -half; dx <= half; dx += 0.5) if (!isWhite(shot.at(plus(at, dx, dy)))) return false;
  return true;
}

describe('label board', () => {
  it('puts two items at the top-left, the later above; tapping the first brings it to the top', async () => {
    const { page, board } = await openApp();
    // a wide black box, then a narrow white one over its left part
    const first = await board.addText('WWWWWWWW', { look: choose('Background Color', 'Black') });
    // White on white, so this item shows no ink of its own: the overlap reads white while it lies
    // on top and black once the first item does.
    const second = await board.addText('ab', {
      look: async (d) => {
        await choose('Font Color', 'White')(d);
        await choose('Background Color', 'White')(d);
      },
    });
    expect([first.frame.x, first.frame.y, second.frame.x, second.frame.y]).toEqual([0, 0, 0, 0]);
    // The surplus of 50 guarantees that `firstOnly`, 40 in from the right edge, lies clear of the
    // second item. With a second width of 100 the first is over 150 wide, and the point is beyond
    // 110.
    expect(first.frame.width).toBeGreaterThan(second.frame.width + 50);
    const overlap = { x: second.frame.width / 2, y: second.frame.height / 2 };
    const firstOnly = { x: first.frame.width - 40, y: first.frame.height / 2 };
    let shot = await screen(page);
    expect(isWhite(shot.at(overlap))).toBe(true);
    expect(isBlack(shot.at(firstOnly))).toBe(true);

    await (await finger(board)).tap(firstOnly);
    // The list runs from bottom to top, so the tapped item must come last. Polled, as the tap's
    // effect may arrive after the call returns.
    await expect.poll(async () => (await board.items()).map((i) => [i.id, i.state])).toEqual([
      [second.id, 'idle'],
      [first.id, 'done'],
    ]);
    shot = await screen(page);
    expect(isBlack(shot.at(overlap))).toBe(true);
    await snapshot(page, 'board-two-items');
  });

  it.each([
    ['mouse', mouse],
    ['finger', finger],
  ] as const)('follows a %s: drag, scale down to 72 × 72, rotate, done, delete', async (_name, device) => {
    const { page, board } = await openApp();
    const item = await board.addText('Hello', { look: choose('Background Color', 'Black') });
    const pointer = await device(board);
    const f0 = item.frame;
    // The ink before any gesture. Later checks compare shifts against it, which cancels the
    // unknown distance between the frame's edge and the black.
    const ink0 = (await screen(page)).bounds(isBlack)!;

    // drag the body
    await pointer.drag(centre(f0), plus(centre(f0), 60, 40));
    let [now] = await board.laidOut();
    // The absolute 60 and 40 hold because a new item starts at 0, 0.
    expect(now!.frame).toMatchObject({ x: 60, y: 40, width: f0.width, height: f0.height, angle: 0 });
    expect(now!.state).toBe('idle');
    const ink1 = (await screen(page)).bounds(isBlack)!;
    // Zero digits allow a difference below half a pixel, enough for the rounding of edges to
    // device pixels.
    expect(ink1.left - ink0.left).toBeCloseTo(60, 0);
    expect(ink1.top - ink0.top).toBeCloseTo(40, 0);

    // scale far down: it stops at 72 × 72, the top-left corner stays
    await pointer.drag(handle(now!.frame, 'scale'), plus(handle(now!.frame, 'scale'), -300, -300));
    [now] = await board.laidOut();
    // The drag of −300 on both axes goes far past the limit, so the size comes from the minimum
    // and not from the pointer.
    expect(now!.frame).toMatchObject({ x: 60, y: 40, width: 72, height: 72 });

    // rotate a quarter turn clockwise about the centre
    const c = centre(now!.frame);
    const from = handle(now!.frame, 'rotate');
    // With y pointing down, a clockwise quarter turn takes an offset (dx, dy) from the centre to
    // (−dy, dx). A handle at (−36, 36), bottom left, goes to (−36, −36), top left.
    const to = { x: c.x - (from.y - c.y), y: c.y + (from.x - c.x) };
    await pointer.drag(from, to, 12);
    [now] = await board.laidOut();
    // The pointer moves along a straight line and not an arc, so only the final angle is checked,
    // to within 0.05 radians. The centre is held to far tighter bounds, since a rotation must not
    // shift it.
    expect(now!.frame.angle).toBeCloseTo(Math.PI / 2, 1);
    expect(centre(now!.frame).x).toBeCloseTo(c.x, 6);
    const turned = (await screen(page)).bounds(isBlack)!;
    // the black run now stands upright
    expect(turned!.bottom - turned!.top).toBeGreaterThan(turned!.right - turned!.left);

    // done hides the frame and handles: only the text's black remains
    const deleteAt = handle(now!.frame, 'delete');
    // Proves that something is drawn at this spot first; otherwise the white check after "done"
    // would pass even if no handle had ever been there.
    expect(allWhite(await screen(page), deleteAt, 6)).toBe(false);
    await pointer.tap(handle(now!.frame, 'done'));
    await expect.poll(async () => (await board.items())[0]?.state).toBe('done');
    expect(allWhite(await screen(page), deleteAt, 11)).toBe(true);

    // a tap brings the handles back; the delete handle removes the item
    await pointer.tap(c);
    // The handles must be back before the next tap, or it would find no delete handle to hit.
    // `deleteAt` still holds, as the frame has not changed since it was computed.
    await expect.poll(async () => (await board.items())[0]?.state).toBe('idle');
    await pointer.tap(deleteAt);
    await expect.poll(async () => (await board.items()).length).toBe(0);
    // Looks for anything that is not white, so a leftover border or handle fails as well as
    // leftover text.
    expect((await screen(page)).bounds((p) => !isWhite(p))).toBeNull();
  });

  it('draws a text resized to a wide, flat frame smaller, its proportions kept', async () => {
    const { page, board } = await openApp();
    const item = await board.addText('Label', { look: choose('Background Color', 'Black') });
    // Enlarges the item first, so that flattening it afterwards shrinks the text by a clearly
    // measurable amount.
    await mouse(board).drag(handle(item.frame, 'scale'), plus(handle(item.frame, 'scale'), 150, 150));
    const [square] = await board.laidOut();
    const before = (await screen(page)).bounds(isBlack)!;
    await mouse(board).drag(handle(square!.frame, 'scale'), plus(handle(square!.frame, 'scale'), 100, -300));
    const [flat] = await board.laidOut();
    expect(flat!.frame.height).toBe(72);
    // The height stops at its minimum while the width still follows the pointer: the limit on one
    // axis must not hold back the other.
    expect(flat!.frame.width).toBeCloseTo(square!.frame.width + 100, 6);
    const after = (await screen(page)).bounds(isBlack)!;
    const h0 = before.bottom - before.top;
    const h1 = after.bottom - after.top;
    expect(h1).toBeLessThan(h0 * 0.5);
    const ratio = (b: typeof before) => (b.right - b.left) / (b.bottom - b.top);
    // A tolerance of half a unit, since small text has few pixels and one edge pixel shifts the
    // ratio noticeably.
    expect(ratio(after)).toBeCloseTo(ratio(before), 0);
    // centred in the wider frame
    expect((after.left + after.right) / 2).toBeCloseTo(flat!.frame.width / 2, 0);
  });

  it('clips an item moved partly outside the box', async () => {
    const { page, board } = await openApp();
    const item = await board.addText('WWWWWWWW', { look: choose('Background Color', 'Black') });
    const boardWidth = await page.getByTestId('label-box').evaluate((el) => (el as HTMLElement).offsetWidth);
    // Leaves half the item outside. With a board of 400 and an item of 200 the shift is 300, so
    // the frame spans 300 to 500.
    await mouse(board).drag(centre(item.frame), plus(centre(item.frame), boardWidth - item.frame.width / 2, 0));
    const shot = await screen(page);
    const ink = shot.bounds(isBlack)!;
    // Exact equality works because the right bound is exclusive: ink in the last device column
    // gives the full width.
    expect(ink.right).toBe(shot.width);
    expect(shot.width).toBe(boardWidth);
    // and nothing of it beyond the box
    const box = (await page.getByTestId('label-box').boundingBox())!;
    // Taken from the page and not the element, whose own screenshot would end at the box's edge
    // and could not show an overflow.
    const beside = pixels(await page.screenshot({ clip: { x: box.x + box.width, y: box.y, width: 8, height: 200 } }), await page.evaluate(() => window.devicePixelRatio));
    expect(beside.bounds(isBlack)).toBeNull();
  });
});

describe('text item dialog', () => {
  it('adds a fresh "abc" as black on transparent, left-aligned, in Roboto, at the top-left', async () => {
    const { page, board } = await openApp();
    const dialog = await board.openTextDialog();
    expect(await dialog.getByRole('button', { name: 'Align left' }).getAttribute('aria-pressed')).toBe('true');
    await snapshot(page, 'text-dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    const item = await board.addText('abc');
    // Colours are written alpha first: `#ff000000` is opaque black and `#00000000` fully
    // transparent.
    expect(item).toMatchObject({
      kind: 'text',
      name: 'Text: abc',
      state: 'idle',
      font: 'Roboto',
      color: '#ff000000',
      background: '#00000000',
      align: 'left',
      frame: { x: 0, y: 0, angle: 0 },
    });
    // black ink on white, no background box: the ink is the glyphs only
    const shot = await screen(page);
    const ink = shot.bounds(isBlack)!;
    expect(ink.left).toBeGreaterThanOrEqual(24);
    let black = 0;
    let total = 0;
    for (let y = ink.top; y < ink.bottom; y += 0.5) {
      for (let x = ink.left; x < ink.right; x += 0.5) {
        total++;
        if (isBlack(shot.at({ x, y }))) black++;
      }
    }
    // A filled background would bring the share close to 1, while bare glyphs leave much of their
    // bounding box white.
    expect(black / total).toBeLessThan(0.6);
    await snapshot(page, 'board-abc');
  });

  it('keeps one width when Fonts opens, inside the column in landscape, with every font name on one line', async () => {
    for (const device of [undefined, { ...DESKTOP, viewport: { width: 823, height: 411 } }]) {
      const { page, board } = await openApp(device ? { device } : {});
      const dialog = await board.openTextDialog();
      const before = (await dialog.boundingBox())!;
      await dialog.getByRole('button', { name: 'Fonts' }).click();
      const strip = dialog.getByRole('group', { name: 'Font families' });
      await strip.waitFor();
      const after = (await dialog.boundingBox())!;
      expect(after.width).toBe(before.width);
      const column = (await page.locator('#app-column').boundingBox())!;
      expect(after.x >= column.x && after.x + after.width <= column.x + column.width).toBe(true);
      // A wrapped name has more than one line box.
      const lines = await strip.getByRole('button').evaluateAll((buttons) =>
        buttons.map((b) => {
          // A range over the button's contents yields rectangles for its lines of text, so
          // distinct tops count the lines. Rounding keeps tiny differences within one line from
          // counting as two.
          const range = document.createRange();
          range.selectNodeContents(b);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        }),
      );
      expect(lines).toEqual(lines.map(() => 1));
      // The strip scrolls: more fonts than fit, faded at its edges.
      expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).maskImage !== 'none')).toBe(true);
      if (device) await snapshot(page, 'text-dialog-landscape');
    }
  });

  it('keeps the text and every choice through "Cancel" and reopening; a tap outside adds nothing', async () => {
    const { page, board } = await openApp();
    let dialog = await board.openTextDialog();
    await dialog.getByRole('textbox', { name: 'Your Text Here' }).fill('Sale');
    await dialog.getByRole('button', { name: 'Align centre' }).click();
    await dialog.getByRole('button', { name: 'Fonts' }).click();
    await dialog.getByRole('group', { name: 'Font families' }).getByRole('button', { name: 'Monoton' }).click();
    await choose('Font Color', 'White')(dialog);
    await choose('Background Color', 'Black')(dialog);
    const preview = dialog.getByTestId('text-preview');
    // The computed family can be a list with fallbacks, hence a containment check.
    expect(await preview.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Monoton');
    expect(await preview.evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');
    await snapshot(page, 'text-dialog-choices');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await board.items()).toEqual([]);

    // Located anew, because the earlier dialog has left the document.
    dialog = await board.openTextDialog();
    expect(await dialog.getByRole('textbox', { name: 'Your Text Here' }).inputValue()).toBe('Sale');
    expect(await dialog.getByRole('button', { name: 'Align centre' }).getAttribute('aria-pressed')).toBe('true');
    expect(await dialog.getByRole('button', { name: 'Align left' }).getAttribute('aria-pressed')).toBe('false');
    expect(await dialog.getByRole('button', { name: 'Fonts' }).getAttribute('aria-expanded')).toBe('true');
    expect(await dialog.getByRole('button', { name: 'Monoton' }).getAttribute('aria-pressed')).toBe('true');
    expect(await dialog.getByRole('radiogroup', { name: 'Font Color' }).getByRole('radio', { name: 'White' }).getAttribute('aria-checked')).toBe('true');
    expect(await dialog.getByRole('radiogroup', { name: 'Background Color' }).getByRole('radio', { name: 'Black' }).getAttribute('aria-checked')).toBe('true');
    // the fonts toggle hides the strip, and that too holds for the next opening
    await dialog.getByRole('button', { name: 'Fonts' }).click();
    expect(await dialog.getByRole('group', { name: 'Font families' }).count()).toBe(0);
    // a tap outside the dialog closes it without adding
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
    expect(await board.items()).toEqual([]);
    dialog = await board.openTextDialog();
    expect(await dialog.getByRole('group', { name: 'Font families' }).count()).toBe(0);
    // Nothing is entered in this opening, so the item's text, font, colours and alignment below
    // can only come from what the dialog kept.
    await dialog.getByRole('button', { name: 'Done', exact: true }).click();
    const [item] = await board.laidOut(1);
    expect(item).toMatchObject({ name: 'Text: Sale', font: 'Monoton', color: '#ffffffff', background: '#ff000000', align: 'center' });
  });
});

describe('pictures and the print capture', () => {
  it('starts a large code picture from memory inside the board, all four handles in reach', async () => {
    const { page, board } = await openApp();
    const code = await board.addCode({ type: 'QR CODE', data: 'Tagwright' });
    expect(code).toMatchObject({ kind: 'pictureMemory', state: 'idle', frame: { x: 0, y: 0, angle: 0 } });
    const size = (await board.box.evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight])) as [number, number];
    // captured at 10 pixels per logical pixel, its natural frame would be several boards wide
    expect(code.frame.width).toBeLessThanOrEqual(size[0]);
    expect(code.frame.height).toBeLessThanOrEqual(size[1]);
    // The larger ratio being 1 means that the picture fills the tighter side exactly. A 2500 ×
    // 1800 picture on a 400 × 300 board becomes 400 × 288, with ratios 1 and 0.96.
    expect(Math.max(code.frame.width / size[0], code.frame.height / size[1])).toBeCloseTo(1, 6);
    await snapshot(page, 'board-code');
    // the code's black modules are on the board, inside it
    const ink = (await screen(page)).bounds(isBlack)!;
    expect(ink.right - ink.left).toBeGreaterThan(100);
    // every handle answers a real finger
    const touch = await finger(board);
    await touch.drag(handle(code.frame, 'scale'), plus(handle(code.frame, 'scale'), -40, -40));
    const [smaller] = await board.laidOut();
    expect(smaller!.frame.width).toBeCloseTo(code.frame.width - 40, 6);
    await touch.drag(centre(smaller!.frame), plus(centre(smaller!.frame), 20, 20));
    const [moved] = await board.laidOut();
    expect(moved!.frame).toMatchObject({ x: 20, y: 20 });
    await touch.tap(handle(moved!.frame, 'done'));
    await expect.poll(async () => (await board.items())[0]?.state).toBe('done');
    await touch.tap(centre(moved!.frame));
    await expect.poll(async () => (await board.items())[0]?.state).toBe('idle');
    await touch.drag(handle(moved!.frame, 'rotate'), plus(handle(moved!.frame, 'rotate'), 0, 10));
    const [turned] = await board.laidOut();
    // Positive angles are clockwise, and pulling the rotate handle down turns the item the other
    // way, as that handle lies left of the centre.
    expect(turned!.frame.angle).toBeLessThan(0);
    await touch.tap(handle(turned!.frame, 'delete'));
    await expect.poll(async () => (await board.items()).length).toBe(0);
  });

  it('renders the board at pixel ratio 10 on white, with no handles although the items are not done', async () => {
    const app = await openApp({ settings: { save_deleteHistory: { type: 'bool', value: true } } });
    const { page, board } = app;
    // a page height that is not a whole number
    const sheet = await board.openPageSettings();
    await sheet.getByRole('textbox', { name: 'Page Height' }).fill('300.55');
    await sheet.getByRole('button', { name: 'Done', exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    // Unlike `offsetWidth` this keeps fractions, which the rounded-up capture width below depends
    // on.
    const boardWidth = await page.getByTestId('label-box').evaluate((el) => (el as HTMLElement).getBoundingClientRect().width);

    const item = await board.addText('WWWWWWWW', { look: choose('Background Color', 'Black') });
    // moved partly beyond the right edge
    await mouse(board).drag(centre(item.frame), plus(centre(item.frame), boardWidth - item.frame.width / 2, 100));
    const [moved] = await board.laidOut();
    expect(moved!.state).toBe('idle');
    const onScreen = await screen(page);
    const handleAt = handle(moved!.frame, 'delete');
    expect(allWhite(onScreen, handleAt, 6)).toBe(false);

    await board.connectVirtualPrinter();
    await board.print();
    const png = (await documentsFiles(page))['image_1.png']!;
    const capture = pixels(png, 10);
    const raw = decode(png);
    // A partial pixel gets a whole one: 300.55 × 10 is 3005.5, so the capture is 3006 rows high.
    expect([raw.width, raw.height]).toEqual([Math.ceil(boardWidth * 10), Math.ceil(300.55 * 10)]);
    // white where nothing is, opaque everywhere
    expect(capture.at({ x: 1, y: 1 })).toEqual([255, 255, 255, 255]);
    expect(capture.at({ x: boardWidth - 1, y: 299 })).toEqual([255, 255, 255, 255]);
    // no handle and no border: the frame's corner squares hold nothing
    for (const kind of ['delete', 'rotate'] as const) expect(allWhite(capture, handle(moved!.frame, kind), 11)).toBe(true);
    expect(capture.bounds((p) => p[3] !== 255)).toBeNull();
    // the black run reaches the box's right edge and stops there
    const ink = capture.bounds(isBlack)!;
    // Measured against the image's own width, because rounding up can make it slightly wider than
    // the board.
    expect(ink.right).toBe(raw.width / 10);
    await expect.poll(async () => (await board.items())[0]?.state).toBe('idle');
  });
});
