/*
 * Checks the board geometry with numbers worked out by hand: dragging, scaling and turning a
 * frame, sizing a new one, placing content in it and finding the part under a point. The gesture
 * tests apply one drag to a start frame, then map points between item space and board space to see
 * that the right spot is still under the finger. Those mappings serve as the yardstick, so a
 * mistake in them shows up in several groups at once. The helpers are pure and the tests share no
 * changing state.
 */
import { describe, expect, test } from 'vitest';
import {
  centreOf,
  handleCentre,
  hitTest,
  initialFrameSize,
  moveFrame,
  placeContent,
  rotateFrame,
  scaleFrame,
  toBoardSpace,
  toItemSpace,
  type HitItem,
  type ItemFrame,
  type Vec,
} from './gestures.ts';

/**
 * Unequal sides and an offset origin make swapped axes or a lost offset show in the result. The
 * centre is (100, 70) at every angle.
 */
const frame = (angle: number): ItemFrame => ({ x: 40, y: 30, width: 120, height: 80, angle });
/**
 * Nine decimals rather than equality, since sine and cosine leave rounding behind:
 * Math.cos(Math.PI / 2) is about 6e-17, not 0.
 */
const near = (a: Vec, b: Vec) => {
  expect(a.x).toBeCloseTo(b.x, 9);
  expect(a.y).toBeCloseTo(b.y, 9);
};
const add = (a: Vec, b: Vec): Vec => ({ x: a.x + b.x, y: a.y + b.y });

describe('body drag', () => {
  test.each([0, Math.PI / 2, Math.PI / 5, -2.5])('the point under the finger stays under it at angle %f', (angle) => {
    const start = frame(angle);
    const finger = toBoardSpace(start, { x: 70, y: 20 });
    const drag = { x: 17, y: -9 };
    const end = moveFrame(start, drag);
    // At angle 0 the finger goes from (110, 50) to (127, 41) and the frame's corner from (40, 30)
    // to (57, 21), so the finger is still at (70, 20) in the item.
    near(toItemSpace(end, add(finger, drag)), { x: 70, y: 20 });
    expect(end.angle).toBe(angle);
  });
});

describe('scale handle drag', () => {
  // Every row gives the same growth of 30 by 20 in the item's axes. At a quarter turn the board
  // drag (-20, 30) turns back into (30, 20); at a half turn both signs flip.
  test.each([
    { angle: 0, drag: { x: 30, y: 20 }, size: { width: 150, height: 100 } },
    // a quarter turn: the item's own x axis points down the board
    { angle: Math.PI / 2, drag: { x: -20, y: 30 }, size: { width: 150, height: 100 } },
    { angle: Math.PI, drag: { x: -30, y: -20 }, size: { width: 150, height: 100 } },
  ])('grows along the item axes at angle $angle; the handle follows the finger, the far corner stays', ({ angle, drag, size }) => {
    const start = frame(angle);
    const end = scaleFrame(start, drag);
    expect(end.width).toBeCloseTo(size.width, 9);
    expect(end.height).toBeCloseTo(size.height, 9);
    // Growing a turned frame moves its centre, so x and y must shift to hold this corner. At the
    // quarter turn they go from (40, 30) to (15, 35) while the corner stays at (140, 10).
    near(toBoardSpace(end, { x: 0, y: 0 }), toBoardSpace(start, { x: 0, y: 0 }));
    near(toBoardSpace(end, handleCentre('scale', end)), add(toBoardSpace(start, handleCentre('scale', start)), drag));
  });

  // The minimum holds for each side by itself: a drag of (10, -9) would make 130 × 71, and just
  // the height is raised. The last row lands exactly on 72 × 72.
  test.each([
    { drag: { x: -500, y: -500 }, size: { width: 72, height: 72 } },
    { drag: { x: -500, y: 40 }, size: { width: 72, height: 120 } },
    { drag: { x: 10, y: -9 }, size: { width: 130, height: 72 } },
    { drag: { x: -48, y: -8 }, size: { width: 72, height: 72 } },
  ])('neither side goes below 72 (drag $drag.x, $drag.y)', ({ drag, size }) => {
    const end = scaleFrame(frame(0), drag);
    expect({ width: end.width, height: end.height }).toEqual(expect.objectContaining(size));
  });
});

describe('rotate handle drag', () => {
  test.each([
    { sweep: Math.PI / 2, angle: 0 },
    { sweep: -Math.PI / 3, angle: 0.4 },
    { sweep: Math.PI, angle: Math.PI / 2 },
  ])('turns by the angle swept around the centre ($sweep from $angle)', ({ sweep, angle }) => {
    const start = frame(angle);
    const c = centreOf(start);
    const from = toBoardSpace(start, handleCentre('rotate', start));
    const v = { x: from.x - c.x, y: from.y - c.y };
    // The arm from centre to handle is turned by the sweep and doubled in length, which shows that
    // the finger's distance from the centre has no effect on the angle.
    const to = { x: c.x + 2 * (v.x * Math.cos(sweep) - v.y * Math.sin(sweep)), y: c.y + 2 * (v.x * Math.sin(sweep) + v.y * Math.cos(sweep)) };
    const end = rotateFrame(start, from, to);
    near(centreOf(end), c);
    expect(end.width).toBe(start.width);
    const turned = end.angle - (angle + sweep);
    // The result is wrapped into [-π, π), so it may differ from the plain sum by a whole turn: π/2
    // + π comes back as -π/2. The sine of half the difference is zero at whole turns but not at
    // half ones.
    expect(Math.abs(Math.sin(turned / 2))).toBeLessThan(1e-9);
    // the handle now points at the finger from the centre
    const h = toBoardSpace(end, handleCentre('rotate', end));
    expect(Math.atan2(h.y - c.y, h.x - c.x)).toBeCloseTo(Math.atan2(to.y - c.y, to.x - c.x), 9);
  });

  test('a finger passing through the centre gives a number, not NaN', () => {
    const start = frame(0);
    // Math.atan2(0, 0) is 0, so the sweep stays finite even where the finger has no direction.
    expect(Number.isFinite(rotateFrame(start, { x: 0, y: 0 }, centreOf(start)).angle)).toBe(true);
  });
});

describe('initial frame size', () => {
  const board = { width: 379, height: 350 };
  // Each side gains 64 before the fit, so 315 × 286 fills the board exactly and is not shrunk. The
  // thin strip becomes 5064 × 74, shrinks to a height of about 5.5 and is then lifted to 72,
  // giving up its proportions.
  test.each([
    { natural: { width: 100, height: 50 }, size: { width: 164, height: 114 } },
    { natural: { width: 315, height: 286 }, size: { width: 379, height: 350 } },
    // a 1000 × 500 code image: width limits, proportions of the frame kept
    { natural: { width: 1000, height: 500 }, size: { width: 379, height: (564 * 379) / 1064 } },
    { natural: { width: 600, height: 2000 }, size: { width: (664 * 350) / 2064, height: 350 } },
    // a thin strip keeps the minimum side
    { natural: { width: 5000, height: 10 }, size: { width: 379, height: 72 } },
  ])('$natural.width × $natural.height → $size.width × $size.height', ({ natural, size }) => {
    const s = initialFrameSize(natural, board);
    expect(s.width).toBeCloseTo(size.width, 9);
    expect(s.height).toBeCloseTo(size.height, 9);
  });
});

describe('content placement', () => {
  test('text grows or shrinks to the content box, proportions kept, centred', () => {
    // content box of a 248 × 96 frame: 24 in from every side → 200 × 48
    const p = placeContent({ width: 50, height: 16 }, { width: 248, height: 96 }, true);
    // Height decides: 200 / 50 allows 4, but 48 / 16 allows 3. The text is then 150 wide, and the
    // 50 left over is split between both sides.
    expect(p.scale).toBe(3);
    expect(p).toEqual({ x: 24 + (200 - 150) / 2, y: 24, scale: 3 });
  });

  test('a wide flat frame draws text smaller than a square one', () => {
    const natural = { width: 60, height: 20 };
    const square = placeContent(natural, { width: 200, height: 200 }, true);
    // The content box is 352 × 24 here, so height limits the scale to 1.2; the square frame's 152
    // × 152 box is limited by width, at about 2.53.
    const flat = placeContent(natural, { width: 400, height: 72 }, true);
    expect(flat.scale).toBeLessThan(square.scale);
    expect(flat.scale).toBeCloseTo(24 / 20, 9);
  });

  test('a picture is never drawn beyond its natural size, but shrinks to fit', () => {
    // The 252-pixel box would allow a scale of 6.3, which is capped at 1; centring gives 24 + (252
    // - 40) / 2 = 130.
    expect(placeContent({ width: 40, height: 40 }, { width: 300, height: 300 }, false)).toEqual({ x: 130, y: 130, scale: 1 });
    expect(placeContent({ width: 400, height: 100 }, { width: 248, height: 248 }, false).scale).toBeCloseTo(0.5, 9);
  });
});

describe('hit test', () => {
  const item = (id: number, f: ItemFrame, done = false): HitItem => ({ id, ...f, done });
  const a = item(1, { x: 0, y: 0, width: 200, height: 150, angle: 0 });
  // Shares its top-left corner with the larger item, so both delete handles lie at (12, 12); the
  // later item in the list is on top and must win. The larger one answers where this one ends.
  const b = item(2, { x: 0, y: 0, width: 100, height: 100, angle: 0 });

  test.each([
    { p: { x: 50, y: 50 }, hit: { id: 2, part: 'body' } },
    { p: { x: 150, y: 120 }, hit: { id: 1, part: 'body' } },
    { p: { x: 12, y: 12 }, hit: { id: 2, part: 'delete' } },
    { p: { x: 88, y: 12 }, hit: { id: 2, part: 'done' } },
    { p: { x: 12, y: 88 }, hit: { id: 2, part: 'rotate' } },
    { p: { x: 188, y: 138 }, hit: { id: 1, part: 'scale' } },
    { p: { x: 250, y: 50 }, hit: undefined },
  ])('the topmost item answers at ($p.x, $p.y)', ({ p, hit }) => {
    expect(hitTest([a, b], p)).toEqual(hit);
  });

  test('a done item answers with its body where its handles were', () => {
    expect(hitTest([item(3, { x: 0, y: 0, width: 100, height: 100, angle: 0 }, true)], { x: 12, y: 12 })).toEqual({ id: 3, part: 'body' });
  });

  test('a turned item answers where it is drawn', () => {
    // 200 × 80 turned a quarter: it covers x 60…140, y −60…140; its done handle lands at (128, 128)
    const turned = item(4, { x: 0, y: 0, width: 200, height: 80, angle: Math.PI / 2 });
    expect(hitTest([turned], { x: 126, y: 126 })?.part).toBe('done');
    expect(hitTest([turned], { x: 74, y: 126 })?.part).toBe('scale');
    expect(hitTest([turned], { x: 100, y: 50 })).toEqual({ id: 4, part: 'body' });
    // This point lies inside the unturned 200 × 80 box, so a test that ignored the angle would
    // report a hit.
    expect(hitTest([turned], { x: 150, y: 10 })).toBeUndefined();
  });
});
