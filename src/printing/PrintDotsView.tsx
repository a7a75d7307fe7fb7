import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { PrintDots } from '../core/print/escpos.ts';

/**
 * A label's printed dots, one canvas pixel a dot (black a dot, white none), shown scaled to fit
 * the width and at most `maxHeight`, each dot kept a sharp square.
 */
export function PrintDotsView({ dots, label, maxHeight }: { dots: PrintDots; label: string; maxHeight: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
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
    context.putImageData(image, 0, 0);
  }, [dots]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      role="img"
      aria-label={label}
      data-dots={`${dots.width}x${dots.height}`}
      sx={{
        display: 'block',
        width: '100%',
        aspectRatio: `${Math.max(1, dots.width)} / ${Math.max(1, dots.height)}`,
        maxHeight,
        objectFit: 'contain',
        imageRendering: 'pixelated',
      }}
    />
  );
}
