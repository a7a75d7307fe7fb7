/*
 * Shows the shipped templates in a dialog and hands the chosen one's design to the caller. The
 * gallery asks the designs controller for the list when it opens, and each cell then asks for its
 * own thumbnail, so one slow or failed drawing does not hold up the rest. Both loads start as
 * undefined, shown as a spinner, and end in a result or a visible failure. Putting the template on
 * the board and closing the dialog are left to `onChoose` and `onClose`.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { AppDialog } from '../../ui/AppDialog.tsx';
import type { DesignWithPictures } from '../../core/designs/design-file.ts';
import { errorMessage } from '../../shared/error-message.ts';
import type { DesignsController, TemplateChoice, TemplateList } from './designs-controller.ts';

/** The preview box of a cell; a thumbnail is drawn to fit it, its proportions kept. */
const PREVIEW_HEIGHT = 112;

/** A template's thumbnail as an object URL, drawn when its cell is first shown and let go with it. */
function useTemplateThumbnail(designs: DesignsController, template: TemplateChoice): string | 'missing' | undefined {
  // Undefined while the drawing is awaited, 'missing' once it has failed, otherwise the object
  // URL.
  const [url, setUrl] = useState<string | 'missing' | undefined>(undefined);
  // A refused template has no design, so the effect does nothing and the state stays undefined;
  // the cell therefore tests `template.ok` before it looks at the URL, or it would spin for ever.
  const design = template.ok ? template.design : undefined;
  useEffect(() => {
    if (!design) return;
    let live = true;
    // Held in the effect's own scope because the cleanup sees the `url` of the render that started
    // the effect, not the one set later.
    let made: string | undefined;
    designs.templateThumbnail(design).then(
      (bytes) => {
        // The cleanup has already run by now, so a URL made here would never be revoked.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
        setUrl(made);
      },
      (error: unknown) => {
        designs.parts.log.warn(`The thumbnail of the template "${design.name}" could not be drawn: ${errorMessage(error)}`);
        // The failure is logged even when the cell has gone; only the state change depends on
        // `live`.
        if (live) setUrl('missing');
      },
    );
    return () => {
      live = false;
      // An object URL keeps its picture in memory until it is revoked or the page goes away.
      if (made) URL.revokeObjectURL(made);
    };
  }, [designs, design]);
  return url;
}

/**
 * The click tests `ok` again although the button is disabled, because that also narrows the type
 * to the one that has a `design`.
 */
function TemplateCell({ designs, template, onChoose }: { designs: DesignsController; template: TemplateChoice; onChoose: (design: DesignWithPictures) => void }) {
  const url = useTemplateThumbnail(designs, template);
  return (
    <Box role="listitem" aria-label={template.name} sx={{ minWidth: 0 }}>
      <Button
        variant="outlined"
        fullWidth
        aria-label={template.ok ? `${template.name}, ${template.sizeName}` : template.name}
        disabled={!template.ok}
        onClick={() => template.ok && onChoose(template.design)}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', p: 0.75, textTransform: 'none', color: 'text.primary', height: '100%' }}
      >
        <Box sx={{ height: PREVIEW_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#EEEEEE' }}>
          {!template.ok || url === 'missing' ? (
            <BrokenImageIcon sx={{ fontSize: 40, color: '#9E9E9E' }} />
          ) : url ? (
            <Box component="img" src={url} alt="" sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block', bgcolor: '#fff', boxShadow: 1 }} />
          ) : (
            <CircularProgress size={24} />
          )}
        </Box>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 500, mt: 0.5, textAlign: 'left' }}>
          {template.name}
        </Typography>
        {template.ok ? (
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'left' }}>
            {template.sizeName}
          </Typography>
        ) : (
          <Typography role="alert" sx={{ fontSize: 12, color: 'error.main', textAlign: 'left', lineHeight: 1.3 }}>
            {template.message}
          </Typography>
        )}
      </Button>
    </Box>
  );
}

/**
 * "New From Template": the templates shipped with the app as a grid, each with its thumbnail,
 * its name and its label size. They are fetched when the gallery opens; one whose file cannot be
 * read says why in its cell, and the others still open.
 */
export function TemplateGallery({ open, designs, onChoose, onClose }: { open: boolean; designs: DesignsController; onChoose: (design: DesignWithPictures) => void; onClose: () => void }) {
  const [list, setList] = useState<TemplateList | undefined>(undefined);
  // Mounted for each opening, so it fetches afresh every time (a template mended meanwhile opens).
  useEffect(() => {
    if (!open) return;
    // Each run has its own flag: after a close or a change of controller, a late answer to the
    // earlier request is dropped.
    let live = true;
    // Unreadable files need no handler here, since `loadTemplates` reports them as values with
    // `ok: false`.
    void designs.loadTemplates().then((loaded) => live && setList(loaded));
    return () => {
      live = false;
    };
  }, [open, designs]);
  // The grid fits as many columns of at least 136px as it can. At 400px wide with an 8px gap that
  // is two of 196px, as three would need 424px.
  return (
    <AppDialog open={open} onDismiss={onClose} aria-labelledby="template-gallery-title" fullWidth scroll="paper" slotProps={{ paper: { sx: { m: 1.5, width: 'calc(100% - 24px)' } } }}>
      <DialogTitle id="template-gallery-title">New From Template</DialogTitle>
      <DialogContent dividers sx={{ px: 1.5 }}>
        {list === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading Templates" />
          </Box>
        ) : !list.ok ? (
          <Typography role="alert" align="center" sx={{ py: 4, color: 'error.main' }}>
            {list.message}
          </Typography>
        ) : (
          <Box role="list" aria-label="Templates" sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(136px, 1fr))', gap: 1 }}>
            {list.templates.map((template) => (
              <TemplateCell key={template.file} designs={designs} template={template} onChoose={onChoose} />
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
      </DialogActions>
    </AppDialog>
  );
}
