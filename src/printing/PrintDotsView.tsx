import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { PrintDots } from '../core/print/escpos.ts';
import { useElementSize } from '../ui/use-element-size.ts';
import { dotScale } from './dot-scale.ts';


/**
 * A label's printed dots, one canvas pixel a dot (black a dot, white none), scaled to fit and
 * drawn sharp. `fill`: "width" fits the width and at most 40 % of the window's height (the
 * preview row); "box" fits the box it is put in (the history's image card).
 */
export function PrintDotsView({ dots, label, fill, outline }: { dots: PrintDots; label: string; fill: 'width' | 'box'; outline?: { x: number; y: number; width: number; height: number } }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const space = useElementSize(frame);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || dots.width < 1 || dots.height < 1) return;
    element.width = dots.width;
    element.height = dots.height;
    const context = element.getContext('2d');
    if (!context) return;
    const image = context.createImageData(dots.width, dots.height);
    const data = image.data;
    for (let i = 0, p = 0; i < dots.dots.length; i++, p += 4) {
      const v = dots.dots[i] ? 0 : 255;
      data[p] = v;
      data[p + 1] = v;
      data[p + 2] = v;
      data[p + 3] = 255;
    }
    // A sized label's edge, in blue on the paper around it, where no dot hides it.
    if (outline) {
      const mark = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= dots.width || y >= dots.height || dots.dots[y * dots.width + x]) return;
        const p = (y * dots.width + x) * 4;
        data[p] = 0x1e;
        data[p + 1] = 0x88;
        data[p + 2] = 0xe5;
      };
      const right = outline.x + outline.width - 1;
      const bottom = outline.y + outline.height - 1;
      for (let x = outline.x; x <= right; x++) {
        mark(x, outline.y);
        mark(x, bottom);
      }
      for (let y = outline.y; y <= bottom; y++) {
        mark(outline.x, y);
        mark(right, y);
      }
    }
    context.putImageData(image, 0, 0);
  }, [dots, outline]);
  const available = space && { width: space.width, height: fill === 'box' ? space.height : window.innerHeight * 0.4 };
  const scale = available ? dotScale(dots, available, window.devicePixelRatio || 1) : 0;
  return (
    <Box ref={setFrame} sx={{ width: '100%', height: fill === 'box' ? '100%' : 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={label}
        style={{ display: 'block', width: dots.width * scale, height: dots.height * scale, imageRendering: 'pixelated' }}
      />
    </Box>
  );
}
