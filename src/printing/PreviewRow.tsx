/*
 * Folds the print preview in and out. Whether it is open, its dots and its failure all live in the
 * PrintPreview store; the button just asks for the opposite of the current state, and the row
 * redraws when the store reports the change.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { PREVIEW_FAILED, type PrintPreview } from './print-preview.ts';
import { PrintDotsView } from './PrintDotsView.tsx';

/** The sheet's "Preview" row: closed, its title; open, the label's dots as they will print. */
export function PreviewRow({ preview }: { preview: PrintPreview }) {
  const state = useSyncExternalStore(preview.subscribe, preview.getState);
  // Picture and caption are chosen separately. If a failure comes while dots are held, the dots
  // stay and the caption tells of the failure; with neither, an empty 120 px box holds the place
  // under the "Preparing" text.
  return (
    <Box sx={{ px: 1 }}>
      <Button
        fullWidth
        aria-expanded={state.open}
        aria-controls="print-preview"
        onClick={() => preview.setOpen(!state.open)}
        endIcon={state.open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        sx={{ textTransform: 'none', color: 'text.primary', justifyContent: 'space-between', fontSize: 16 }}
      >
        Preview
      </Button>
      {state.open && (
        <Box id="print-preview" sx={{ bgcolor: '#E0E0E0', borderRadius: 1, p: 1 }}>
          {state.dots ? (
            <PrintDotsView dots={state.dots} label={`Print Preview, ${state.dots.width} × ${state.dots.height} Dots`} fill="width" {...(state.outline ? { outline: state.outline } : {})} />
          ) : (
            <Box sx={{ height: 120 }} />
          )}
          <Typography variant="caption" component="p" align="center" role="status" sx={{ mt: 0.5 }}>
            {state.failed ? PREVIEW_FAILED : state.dots ? `${state.dots.width} × ${state.dots.height} Dots` : 'Preparing The Preview'}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
