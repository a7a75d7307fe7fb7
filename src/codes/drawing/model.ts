// The drawing model of a code: black shapes in a box of logical pixels, and the geometry that
// every step of the drawing shares (a shape's extent, a path mapped point by point). Pure.

/** One outline segment: move, line, quadratic or cubic curve, end points last. */
export type PathSegment =
  | readonly ['M', number, number]
  | readonly ['L', number, number]
  | readonly ['Q', number, number, number, number]
  | readonly ['C', number, number, number, number, number, number];

/** A filled black shape; x grows to the right, y downwards. */
export type CodeShape =
  /** A bar of a linear code, or a straight piece of its frame. */
  | { readonly kind: 'bar'; readonly x: number; readonly y: number; readonly width: number; readonly height: number }
  /** Connected modules of a matrix code, or a bearer box: orthogonal rings, filled even-odd. */
  | { readonly kind: 'area'; readonly rings: readonly (readonly number[])[] }
  /** The outlines of one text run's glyphs, filled non-zero, and the characters they draw. */
  | { readonly kind: 'glyphs'; readonly path: readonly PathSegment[]; readonly text: string };

/** A code laid out in a box: shapes in logical pixels, inside 0..width × 0..height. */
export interface CodeDrawing {
  readonly width: number;
  readonly height: number;
  readonly shapes: readonly CodeShape[];
}

export interface Box {
  readonly width: number;
  readonly height: number;
}

/** Top and bottom of a shape (of a glyph run, of its outline's points). */
export function verticalExtent(shape: CodeShape): [number, number] {
  return extent(shape, 1);
}

/** Left and right of a shape. */
export function horizontalExtent(shape: CodeShape): [number, number] {
  return extent(shape, 0);
}

function extent(shape: CodeShape, axis: 0 | 1): [number, number] {
  if (shape.kind === 'bar') {
    return axis === 0 ? [shape.x, shape.x + shape.width] : [shape.y, shape.y + shape.height];
  }
  let low = Infinity;
  let high = -Infinity;
  const visit = (values: readonly unknown[], first: number) => {
    for (let i = first + axis; i < values.length; i += 2) {
      const v = values[i] as number;
      if (v < low) low = v;
      if (v > high) high = v;
    }
  };
  if (shape.kind === 'area') for (const ring of shape.rings) visit(ring, 0);
  else for (const segment of shape.path) visit(segment, 1);
  return [low, high];
}

/** The segment with every x mapped by `x` and every y by `y`. */
export function mapSegment(segment: PathSegment, x: (v: number) => number, y: (v: number) => number): PathSegment {
  switch (segment[0]) {
    case 'M':
    case 'L':
      return [segment[0], x(segment[1]), y(segment[2])];
    case 'Q':
      return ['Q', x(segment[1]), y(segment[2]), x(segment[3]), y(segment[4])];
    case 'C':
      return ['C', x(segment[1]), y(segment[2]), x(segment[3]), y(segment[4]), x(segment[5]), y(segment[6])];
  }
}
