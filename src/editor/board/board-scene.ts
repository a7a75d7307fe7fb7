import Konva, { type Container, type Group, type Rect, type Shape } from './konva.ts';
import { argbToCss, isTransparent } from '../../core/label/argb.ts';
import { FRAME, type BoardItem, type TextContent } from '../../core/label/board-types.ts';
import { contentBox, handleCentre, HANDLE_KINDS, placeContent, type HandleKind, type Size } from '../../core/label/gestures.ts';
import { loadedResource, naturalSize, type ItemResource } from './item-resources.ts';
import { lineLeft } from '../../core/label/text-layout.ts';
import type { WrappedText } from '../../core/label/text-wrap.ts';
import { wrappedLineLeft, wrappedTextOf } from './wrapped-text.ts';
import { ACCENT } from '../../shared/constants.ts';

/** Icons of the handles (Material icons, 24 × 24 view box). */
const HANDLE_ICON: Readonly<Record<HandleKind, string>> = {
  delete: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  done: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  rotate:
    'M15.55 5.55 11 1v3.07C7.06 4.56 4 7.92 4 12s3.05 7.44 7 7.93v-2.02c-2.84-.48-5-2.94-5-5.91s2.16-5.43 5-5.91V10zM19.93 11c-.17-1.39-.72-2.73-1.62-3.89l-1.42 1.42c.54.75.88 1.6 1.02 2.47zM13 17.9v2.02c1.39-.17 2.74-.71 3.9-1.61l-1.44-1.44c-.75.54-1.59.89-2.46 1.03m3.89-2.42 1.42 1.41c.9-1.16 1.45-2.5 1.62-3.89h-2.02c-.14.87-.48 1.72-1.02 2.48',
  // diagonal arrows, turned a quarter below so they point along the handle's corner
  scale: 'M21 11V3h-8l3.29 3.29-10 10L3 13v8h8l-3.29-3.29 10-10z',
};
const ICON_SIZE = 16;
const ICON_COLOUR = '#616161';
/** The focus ring: the accent colour, which stands out on the white board by more than 3 : 1. */
const RING_COLOUR = ACCENT;
const RING_WIDTH = 2;
/** The frame of a text cut to fit: the warning marks' amber, dashed; never in the capture. */
const CUT_COLOUR = '#FFA000';

interface ItemNodes {
  readonly group: Group;
  readonly content: Shape;
  readonly frame: Group;
  readonly border: Rect;
  /** The keyboard focus, drawn around the whole frame; never in the capture. */
  readonly ring: Rect;
  /** Around a wrapped text cut with an ellipsis; the screen's board only, shown done or not. */
  readonly cutWarning: Rect;
  readonly handles: Readonly<Record<HandleKind, Group>>;
  /** The versions last drawn; items and resources are immutable, so identity tells a change. */
  item: BoardItem | undefined;
  resource: ItemResource | undefined;
  dotsPerPixel: number;
  /** The item's wrapped text is cut to fit, as last drawn. */
  cut: boolean;
}

/**
 * Draws the board's items into a Konva container: the screen's board and the print capture are
 * both made from this, so what is printed is what is shown. Nothing here listens for pointers;
 * gestures are recognised on the board's own coordinates (board-gestures.ts).
 */
export class BoardScene {
  private readonly nodes = new Map<number, ItemNodes>();
  private focused: number | undefined;

  /**
   * `showFrames` false draws every item as if done: no border, no handles (the capture).
   * `dotsPerPixel`: the printer dots a logical pixel of this board prints, which sets the
   * smallest size of a wrapped text (0: unknown, no smallest size).
   */
  constructor(
    private readonly container: Container,
    private readonly showFrames: boolean,
    private dotsPerPixel = 0,
  ) {}

  /** The board now prints at another scale (another paper or width): wrapped texts are laid out again at the next sync. */
  setDotsPerPixel(dotsPerPixel: number): void {
    this.dotsPerPixel = dotsPerPixel;
  }

  /** Rings the item that has the keyboard focus (none: undefined); the screen's board only. */
  setFocused(id: number | undefined): void {
    if (!this.showFrames) return;
    this.focused = id;
    for (const [itemId, nodes] of this.nodes) nodes.ring.visible(itemId === id);
  }

  /** The items whose wrapped text is cut to fit their frame, as last synced. */
  cutItems(): ReadonlySet<number> {
    return new Set([...this.nodes].filter(([, nodes]) => nodes.cut && nodes.group.visible()).map(([id]) => id));
  }

  /** Brings the drawing in line with the items; an item is drawn once it is laid out and loaded. */
  sync(items: readonly BoardItem[]): void {
    const seen = new Set<number>();
    let z = 0;
    for (const item of items) {
      seen.add(item.id);
      let nodes = this.nodes.get(item.id);
      if (!nodes) {
        nodes = createItemNodes();
        nodes.ring.visible(item.id === this.focused);
        this.nodes.set(item.id, nodes);
        this.container.add(nodes.group);
      }
      const resource = loadedResource(item.content);
      const drawable = item.width !== undefined && item.height !== undefined && resource !== undefined;
      nodes.group.visible(drawable);
      if (drawable && (nodes.item !== item || nodes.resource !== resource || nodes.dotsPerPixel !== this.dotsPerPixel)) {
        updateItemNodes(nodes, item, resource, this.showFrames, this.dotsPerPixel);
        nodes.item = item;
        nodes.resource = resource;
        nodes.dotsPerPixel = this.dotsPerPixel;
      }
      nodes.group.zIndex(z++);
    }
    for (const [id, nodes] of this.nodes) {
      if (seen.has(id)) continue;
      nodes.group.destroy();
      this.nodes.delete(id);
    }
  }
}

function createItemNodes(): ItemNodes {
  const group = new Konva.Group({ listening: false });
  const content = new Konva.Shape({ listening: false });
  const frame = new Konva.Group({ listening: false });
  const border = new Konva.Rect({ stroke: argbToCss(FRAME.borderColor), strokeWidth: FRAME.borderWidth, listening: false });
  frame.add(border);
  const ring = new Konva.Rect({ stroke: RING_COLOUR, strokeWidth: RING_WIDTH, listening: false, visible: false });
  const cutWarning = new Konva.Rect({ stroke: CUT_COLOUR, strokeWidth: 2, dash: [6, 4], listening: false, visible: false });
  const handles = {} as Record<HandleKind, Group>;
  for (const kind of HANDLE_KINDS) {
    const handle = new Konva.Group({ listening: false });
    const r = FRAME.handleSize / 2;
    handle.add(
      new Konva.Circle({
        radius: r,
        fill: '#ffffff',
        stroke: argbToCss(FRAME.borderColor),
        strokeWidth: FRAME.borderWidth,
        // a white disc on a white board needs a rim of shadow to be found
        shadowColor: '#000000',
        shadowOpacity: 0.45,
        shadowBlur: 3,
        shadowOffset: { x: 0, y: 0.5 },
      }),
    );
    const scale = ICON_SIZE / 24;
    handle.add(
      new Konva.Path({
        data: HANDLE_ICON[kind],
        fill: ICON_COLOUR,
        scale: { x: scale, y: scale },
        offset: { x: 12, y: 12 },
        rotation: kind === 'scale' ? 90 : 0,
      }),
    );
    handles[kind] = handle;
    frame.add(handle);
  }
  group.add(content, cutWarning, frame, ring);
  return { group, content, frame, border, ring, cutWarning, handles, item: undefined, resource: undefined, dotsPerPixel: 0, cut: false };
}

function updateItemNodes(nodes: ItemNodes, item: BoardItem, resource: ItemResource, showFrames: boolean, dotsPerPixel: number): void {
  const size: Size = { width: item.width ?? 0, height: item.height ?? 0 };
  nodes.group.setAttrs({
    x: item.x + size.width / 2,
    y: item.y + size.height / 2,
    offsetX: size.width / 2,
    offsetY: size.height / 2,
    rotation: (item.angle * 180) / Math.PI,
  });
  // laid out here, once per version of the item, not at every redraw of the board
  const wrapped = wrappedTextOf(item, resource, dotsPerPixel);
  nodes.cut = wrapped?.cut === true;
  nodes.content.sceneFunc((ctx) => drawContent(ctx._context, item, resource, size, wrapped));
  const inset = FRAME.handleSize / 2;
  nodes.cutWarning.visible(showFrames && wrapped?.cut === true);
  nodes.cutWarning.setAttrs({ x: inset, y: inset, width: Math.max(0, size.width - 2 * inset), height: Math.max(0, size.height - 2 * inset) });
  // Just inside the frame's edge, so that it shows whole on an item at the board's corner.
  const half = RING_WIDTH / 2;
  nodes.ring.setAttrs({ x: half, y: half, width: Math.max(0, size.width - RING_WIDTH), height: Math.max(0, size.height - RING_WIDTH) });
  const framed = showFrames && item.state !== 'done';
  nodes.frame.visible(framed);
  if (!framed) return;
  nodes.border.setAttrs({ x: inset, y: inset, width: Math.max(0, size.width - 2 * inset), height: Math.max(0, size.height - 2 * inset) });
  // the icons stay upright however the item is turned
  const upright = -(item.angle * 180) / Math.PI;
  for (const kind of HANDLE_KINDS) nodes.handles[kind].setAttrs({ ...handleCentre(kind, size), rotation: upright });
}

function drawContent(ctx: CanvasRenderingContext2D, item: BoardItem, resource: ItemResource, size: Size, wrapped: WrappedText | undefined): void {
  const natural = naturalSize(resource);
  switch (resource.kind) {
    case 'text': {
      if (item.content.kind !== 'text') return;
      if (wrapped) {
        drawWrappedText(ctx, item.content, resource, size, wrapped);
        return;
      }
      const p = placeContent(natural, size, true);
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.scale(p.scale, p.scale);
      drawText(ctx, item.content, resource);
      ctx.restore();
      return;
    }
    case 'picture': {
      const p = placeContent(natural, size, false);
      ctx.drawImage(resource.image, p.x, p.y, natural.width * p.scale, natural.height * p.scale);
      return;
    }
    case 'placeholder': {
      const box = contentBox(size);
      ctx.save();
      ctx.fillStyle = '#e0e0e0';
      ctx.fillRect(box.x, box.y, box.width, box.height);
      ctx.strokeStyle = '#9e9e9e';
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.moveTo(box.x, box.y);
      ctx.lineTo(box.x + box.width, box.y + box.height);
      ctx.moveTo(box.x + box.width, box.y);
      ctx.lineTo(box.x, box.y + box.height);
      ctx.stroke();
      ctx.restore();
      return;
    }
  }
}

/** One text run in its natural box (origin at its top-left), each line on its background. */
function drawText(ctx: CanvasRenderingContext2D, content: TextContent, resource: Extract<ItemResource, { kind: 'text' }>): void {
  const { layout } = resource;
  ctx.font = resource.font;
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  layout.lines.forEach((line, i) => {
    const left = lineLeft(layout, line.width, content.align);
    const top = i * layout.lineHeight;
    if (!isTransparent(content.style.background)) {
      ctx.fillStyle = argbToCss(content.style.background);
      ctx.fillRect(left, top, line.width, layout.lineHeight);
    }
    ctx.fillStyle = argbToCss(content.style.color);
    ctx.fillText(line.text, left, top + layout.ascent);
  });
}

/** A text with Wrap Lines: its lines in the content box at the layout's scale, aligned, the block centred up and down. */
function drawWrappedText(ctx: CanvasRenderingContext2D, content: TextContent, resource: Extract<ItemResource, { kind: 'text' }>, size: Size, wrapped: WrappedText): void {
  const box = contentBox(size);
  const { lineHeight, ascent } = resource.layout;
  const { scale } = wrapped;
  const width = box.width / scale;
  const top = (box.height / scale - wrapped.lines.length * lineHeight) / 2;
  ctx.save();
  ctx.translate(box.x, box.y);
  ctx.scale(scale, scale);
  ctx.font = resource.font;
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  wrapped.lines.forEach((line, i) => {
    const left = wrappedLineLeft(width, line.width, content.align);
    const y = top + i * lineHeight;
    if (!isTransparent(content.style.background)) {
      ctx.fillStyle = argbToCss(content.style.background);
      ctx.fillRect(left, y, line.width, lineHeight);
    }
    ctx.fillStyle = argbToCss(content.style.color);
    ctx.fillText(line.text, left, y + ascent);
  });
  ctx.restore();
}
