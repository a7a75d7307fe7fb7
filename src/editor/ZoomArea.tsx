/*
 * Keeps one view, a scale and an offset, and applies it to the children as a CSS transform.
 * Touches are tracked in the capture phase, before the content sees them, while mouse panning
 * waits for presses that bubble up. Pinch and mouse pan each remember the view they began with and
 * compute from it on every move; the wheel builds on the latest view. These changes go through the
 * same bounding step before they are stored.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { clamp, clampView, type View } from './zoom-view.ts';

const MIN_SCALE = 0.8;
const MAX_SCALE = 2.5;


/**
 * Pan and pinch-zoom (0.8 to 2.5) around its content. Two fingers zoom and pan; one finger is
 * left to the content (the board's items, the scroll view). On a desktop, ctrl + wheel zooms.
 */
export function ZoomArea({ children }: { children: ReactNode }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; mid: { x: number; y: number }; start: View } | null>(null);
  const area = useRef<HTMLDivElement>(null);

  const bounded = (v: View): View => {
    const r = area.current?.getBoundingClientRect();
    return r ? clampView(v, r.width, r.height) : v;
  };

  // Keeps the content point under `at` in place while scaling. From scale 1 and x 0, factor 2 at x
  // 100 gives x = 100 - 100 * 2 = -100, so content point 100 still lands at 2 * 100 - 100 = 100,
  // before bounding.
  const zoomAbout = (start: View, factor: number, at: { x: number; y: number }, shift = { x: 0, y: 0 }): View => {
    const scale = clamp(start.scale * factor, MIN_SCALE, MAX_SCALE);
    // The ratio comes from the clamped scale, not from `factor`; otherwise the content would slide
    // once a limit is reached.
    const k = scale / start.scale;
    return bounded({ scale, x: at.x - (at.x - start.x) * k + shift.x, y: at.y - (at.y - start.y) * k + shift.y });
  };
  // A mouse drag on the empty area pans (fingers pan with two); presses on the board's items
  // never get here, the board keeps them.
  const mousePan = useRef<{ id: number; from: { x: number; y: number }; start: View } | null>(null);

  const local = (e: { clientX: number; clientY: number }) => {
    const r = area.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const twoPointers = () => {
    const [a, b] = [...pointers.current.values()];
    // A Map keeps insertion order even when a key is set again, so the same two fingers are
    // compared throughout.
    return a && b ? { distance: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } } : null;
  };

  return (
    <Box
      ref={area}
      data-testid="zoom-area"
      sx={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative', touchAction: 'pan-y' }}
      onPointerDownCapture={(e) => {
        if (e.pointerType !== 'touch') return;
        pointers.current.set(e.pointerId, local(e));
        const two = twoPointers();
        if (two) pinch.current = { ...two, start: view };
      }}
      onPointerMoveCapture={(e) => {
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, local(e));
        const two = twoPointers();
        // Two touches on the same spot give distance 0, which must not become a divisor.
        if (two && pinch.current && pinch.current.distance > 0) {
          const p = pinch.current;
          setView(zoomAbout(p.start, two.distance / p.distance, p.mid, { x: two.mid.x - p.mid.x, y: two.mid.y - p.mid.y }));
          e.stopPropagation();
        }
      }}
      onPointerUpCapture={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancelCapture={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerDown={(e) => {
        if (e.pointerType !== 'mouse' || e.button !== 0) return;
        mousePan.current = { id: e.pointerId, from: local(e), start: view };
        // Capture keeps the moves coming after the mouse leaves the area.
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        const pan = mousePan.current;
        if (!pan || pan.id !== e.pointerId) return;
        const at = local(e);
        setView(bounded({ scale: pan.start.scale, x: pan.start.x + at.x - pan.from.x, y: pan.start.y + at.y - pan.from.y }));
      }}
      onPointerUp={() => {
        mousePan.current = null;
      }}
      onWheel={(e) => {
        if (!e.ctrlKey) return;
        // The exponential makes opposite turns cancel: deltaY -100 scales by about 1.40 and 100 by
        // about 0.72.
        setView((v) => zoomAbout(v, Math.exp(-e.deltaY / 300), local(e)));
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          transformOrigin: '0 0',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
