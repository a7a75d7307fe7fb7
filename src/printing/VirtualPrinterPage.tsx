/*
 * Draws the strips held by a `VirtualPrinterOutput` store and offers the bytes of each job as a
 * download. The page keeps no copy of the strips: it subscribes to the store and renders again
 * when the store's snapshot changes. A strip then takes one of two ways: a job with errors is told
 * as an alert naming at most three of them, any other is painted dot by dot on a canvas. The
 * download needs only the bytes, so it is there in both cases.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { PageAppBar } from '../ui/PageAppBar.tsx';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { PrintedStrip, VirtualPrinterOutput } from '../core/ports/printer-port.ts';

/** The first errors of a job its printer could not read, as the page tells them. */
const SHOWN_ERRORS = 3;

function StripCanvas({ strip }: { strip: PrintedStrip }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    // `createImageData` throws for a side of 0, so an empty strip stays unpainted.
    if (!el || !ctx || strip.width === 0 || strip.height === 0) return;
    const image = ctx.createImageData(strip.width, strip.height);
    // One entry per dot, row after row, becomes four RGBA bytes: dot 5 fills bytes 20 to 23. Alpha
    // has to be written too, as new image data starts out transparent.
    for (let i = 0; i < strip.dots.length; i++) {
      const v = strip.dots[i] ? 0x20 : 0xf7;
      image.data[i * 4] = v;
      image.data[i * 4 + 1] = v;
      image.data[i * 4 + 2] = v;
      image.data[i * 4 + 3] = 255;
    }
    ctx.putImageData(image, 0, 0);
  }, [strip]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      width={strip.width}
      height={Math.max(1, strip.height)}
      sx={{ width: '100%', maxWidth: strip.width, imageRendering: 'pixelated', boxShadow: 2, bgcolor: '#f7f7f7' }}
    />
  );
}

function JobLink({ strip, index }: { strip: PrintedStrip; index: number }) {
  // Memoised on the strip, since every call registers another object URL that keeps its blob
  // alive.
  const url = useMemo(() => URL.createObjectURL(new Blob([strip.bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' })), [strip]);
  // Releases the URL when the strip changes or the job leaves the list; without it the bytes stay
  // in memory as long as the document.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Button size="small" href={url} download={`job-${index + 1}.bin`} aria-label={`Download job ${index + 1}`} sx={{ textTransform: 'none' }}>
      Download the job's bytes
    </Button>
  );
}

/** What the built-in printers printed in this run: each job as its paper strip, newest first. */
export function VirtualPrinterPage({ printers, onBack }: { printers: VirtualPrinterOutput; onBack: () => void }) {
  // Both functions are handed over bare, so they must work without `this`, and `strips` must
  // return the same array until something changes, or React renders without end. The index is
  // taken before the reversal: of three strips the last comes first, as Job 3.
  const strips = useSyncExternalStore(printers.subscribe, printers.strips);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="Virtual Printer" onBack={onBack}>
        <Button color="inherit" onClick={() => printers.clear()} disabled={strips.length === 0} sx={{ textTransform: 'none' }}>
          Tear Off
        </Button>
      </PageAppBar>
      <Box role="list" aria-label="Printed jobs" sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 3, alignItems: 'center' }}>
        {strips.length === 0 && <Typography sx={{ color: '#616161', mt: 4 }}>Nothing printed yet. Connect a virtual printer and print a label.</Typography>}
        {strips
          .map((strip, index) => ({ strip, index }))
          .reverse()
          .map(({ strip, index }) => (
            <Box role="listitem" key={strip.receivedAt + ':' + index} data-job-bytes={strip.bytes.length} sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Typography variant="caption" sx={{ color: '#424242' }}>
                Job {index + 1} · {strip.name ?? `${strip.printer} mm`} · {strip.width} × {strip.height} dots · {strip.bytes.length} bytes
                {strip.warnings.length > 0 ? ` · ${strip.warnings.join('; ')}` : ''}
                {strip.feeds !== undefined && strip.feeds.length > 0 ? ` · ${strip.feeds.join(', ')}` : ''}
              </Typography>
              {strip.errors.length > 0 ? (
                <Typography role="alert" sx={{ color: '#b71c1c', my: 1, textAlign: 'center', overflowWrap: 'anywhere' }}>
                  This Job Could Not Be Read: {strip.errors.slice(0, SHOWN_ERRORS).join('; ')}
                </Typography>
              ) : (
                <StripCanvas strip={strip} />
              )}
              <JobLink strip={strip} index={index} />
            </Box>
          ))}
      </Box>
    </Box>
  );
}
