import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { PageAppBar } from '../ui/PageAppBar.tsx';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteIcon from '@mui/icons-material/Delete';
import PrintIcon from '@mui/icons-material/Print';
import SaveIcon from '@mui/icons-material/Save';
import { useServices } from '../ui/app-services.tsx';
import { ACCENT } from '../shared/constants.ts';
import { BannerBox, useFullScreenAd } from '../engagement/index.ts';
import { PrepareDialog, PrintDotsView, type PrintFlow } from '../printing/index.ts';
import { useHistoryDots } from './use-history-dots.ts';
import type { HistoryStore } from '../core/history/history-store.ts';
import type { PrintSettings } from '../core/print/print-settings.ts';
import { useHistoryImage, type HistoryImage } from './use-history-image.ts';
import { HistoryScreenModel, type HistoryCell } from './history-screen-model.ts';
import { AppDialog } from '../ui/AppDialog.tsx';
import { useIsMounted } from '../ui/use-is-mounted.ts';

/** Cells are decoded at this many pixels; two columns of a phone's width at 2× need no more. */
const THUMBNAIL_PX = 480;

function Picture({ image, alt }: { image: HistoryImage; alt: string }) {
  if (image.state === 'ready') {
    return <Box component="img" src={image.url} alt={alt} sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', minWidth: 0, minHeight: 0 }} />;
  }
  if (image.state === 'missing') {
    return (
      <Box role="img" aria-label={`${alt} (not available)`} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#9E9E9E' }}>
        <BrokenImageIcon sx={{ fontSize: 48 }} />
        <Typography variant="caption">Image not available</Typography>
      </Box>
    );
  }
  return null;
}

function Cell({ cell, onOpen }: { cell: HistoryCell; onOpen: () => void }) {
  const image = useHistoryImage(cell.path, THUMBNAIL_PX);
  return (
    <Box sx={{ aspectRatio: '1 / 1', p: 1, minWidth: 0 }}>
      <Button
        variant="contained"
        aria-label={cell.label}
        onClick={onOpen}
        sx={{ width: '100%', height: '100%', bgcolor: '#fff', '&:hover': { bgcolor: '#fafafa' }, p: 1, overflow: 'hidden', textTransform: 'none' }}
      >
        <Picture image={image} alt={cell.label} />
      </Button>
    </Box>
  );
}

export interface HistoryScreenProps {
  history: HistoryStore;
  /** The width and tone a reprint uses: those in force. */
  printSettings: PrintSettings;
  flow: PrintFlow;
  onBack: () => void;
}

export function HistoryScreen(p: HistoryScreenProps) {
  const { platform, notices } = useServices();
  const [screen, setScreen] = useState<HTMLDivElement | null>(null);
  const showFullScreenAd = useFullScreenAd();
  const isMounted = useIsMounted();
  const [model] = useState(
    () =>
      new HistoryScreenModel({
        history: p.history,
        printSettings: p.printSettings,
        flow: p.flow,
        readFile: (path) => platform.documents.readFile(path),
        gallery: platform.gallery,
        notify: (message) => notices.show(message),
        log: platform.log,
        isShown: isMounted,
        showFullScreenAd,
      }),
  );
  useEffect(() => model.connect(), [model]);
  const ui = useSyncExternalStore(model.subscribe, model.getState);
  const cells = useSyncExternalStore(p.history.subscribe, model.cells);

  // The image dialog keeps showing its entry while it fades out, also when that entry has just
  // been deleted.
  const [dialogPath, setDialogPath] = useState<string | undefined>(undefined);
  if (ui.selected && ui.selected.path !== dialogPath) setDialogPath(ui.selected.path);

  return (
    <Box ref={setScreen} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="History" onBack={p.onBack}>
        <Tooltip title="Delete All History">
          <IconButton color="inherit" aria-label="Delete All History" onClick={() => model.openConfirm()}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </PageAppBar>
      <BannerBox />
      <Box role="list" aria-label="History" sx={{ flex: 1, overflowY: 'auto', display: 'grid', gridTemplateColumns: '1fr 1fr', alignContent: 'start' }}>
        {cells.map((cell) => (
          <Box role="listitem" key={cell.path}>
            <Cell cell={cell} onOpen={() => model.openEntry(cell.index)} />
          </Box>
        ))}
      </Box>

      <AppDialog open={ui.imageOpen} onDismiss={() => model.closeImage()} container={screen} fullWidth slotProps={{ paper: { 'aria-label': 'History image' } }}>
        {dialogPath && <ImageDialogContent path={dialogPath} printSettings={p.printSettings} />}
        <Box sx={{ m: 1, bgcolor: ACCENT, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', minHeight: 48 }}>
          <Button variant="text" sx={{ color: '#fff', textTransform: 'none' }} onClick={() => model.closeImage()}>
            Close
          </Button>
          <Tooltip title="Save Image To Gallery">
            <IconButton aria-label="Save Image To Gallery" sx={{ color: '#fff' }} onClick={() => void model.saveToGallery()}>
              <SaveIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Print Image">
            <IconButton aria-label="Print Image" sx={{ color: '#fff' }} onClick={() => void model.reprint()}>
              <PrintIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Delete Image">
            <IconButton aria-label="Delete Image" sx={{ color: '#fff' }} onClick={() => model.deleteSelected()}>
              <DeleteIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </AppDialog>

      <AppDialog open={ui.confirmOpen} onDismiss={() => model.cancelConfirm()} container={screen} slotProps={{ paper: { 'aria-label': 'Confirm To Delete All History ?' } }}>
        <Typography align="center" sx={{ p: 3, pb: 1 }}>
          Confirm To Delete All History ?
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1, gap: 1 }}>
          <Button variant="text" sx={{ textTransform: 'none' }} onClick={() => model.cancelConfirm()}>
            Cancel
          </Button>
          <Button variant="contained" sx={{ textTransform: 'none' }} onClick={() => model.confirmDeleteAll()}>
            Delete
          </Button>
        </Box>
      </AppDialog>

      <PrepareDialog open={ui.preparing} container={screen} />
    </Box>
  );
}

function ImageDialogContent({ path, printSettings }: { path: string; printSettings: PrintSettings }) {
  const image = useHistoryImage(path);
  // The image as a reprint would print it now, when asked for.
  const [showDots, setShowDots] = useState(false);
  const dots = useHistoryDots(path, printSettings, showDots);
  return (
    <>
      <Box sx={{ height: '50dvh', p: 1 }}>
        <Card sx={{ bgcolor: '#E0E0E0', height: '100%', p: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {dots.state === 'ready' ? (
            <PrintDotsView dots={dots.dots} label={`Printed Dots, ${dots.dots.width} × ${dots.dots.height}`} fill="box" />
          ) : dots.state === 'failed' ? (
            <Typography>The Printed Dots Could Not Be Made</Typography>
          ) : dots.state === 'loading' ? (
            <Typography role="status">Preparing The Printed Dots</Typography>
          ) : (
            <Picture image={image} alt="Selected history image" />
          )}
        </Card>
      </Box>
      <FormControlLabel
        sx={{ mx: 1 }}
        control={<Switch checked={showDots} onChange={(e) => setShowDots(e.target.checked)} />}
        label="Printed Dots"
      />
    </>
  );
}

