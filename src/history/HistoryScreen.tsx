import { useState } from 'react';
import Box from '@mui/material/Box';
import { PageAppBar } from '../ui/PageAppBar.tsx';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteIcon from '@mui/icons-material/Delete';
import PrintIcon from '@mui/icons-material/Print';
import SaveIcon from '@mui/icons-material/Save';
import { useServices } from '../ui/app-services.tsx';
import { ACCENT } from '../shared/constants.ts';
import { BannerBox } from '../engagement/BannerBox.tsx';
import { useFullScreenAd } from '../engagement/use-full-screen-ad.ts';
import { PrepareDialog } from '../printing/PrepareDialog.tsx';
import type { PrintFlow, PrintScreen } from '../printing/print-flow.ts';
import { useHistoryImage, type HistoryImage } from './use-history-image.ts';
import { AppDialog } from '../ui/AppDialog.tsx';
import { useIsMounted } from '../ui/use-is-mounted.ts';

export const IMAGE_SAVED = 'Image Saved To Gallery';
export const IMAGE_DELETED = 'Image Deleted';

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

function Cell({ path, index, onOpen }: { path: string; index: number; onOpen: () => void }) {
  const image = useHistoryImage(path, THUMBNAIL_PX);
  return (
    <Box sx={{ aspectRatio: '1 / 1', p: 1, minWidth: 0 }}>
      <Button
        variant="contained"
        aria-label={`History image ${index + 1}`}
        onClick={onOpen}
        sx={{ width: '100%', height: '100%', bgcolor: '#fff', '&:hover': { bgcolor: '#fafafa' }, p: 1, overflow: 'hidden', textTransform: 'none' }}
      >
        <Picture image={image} alt={`History image ${index + 1}`} />
      </Button>
    </Box>
  );
}

export interface HistoryScreenProps {
  /** The editor's history list itself: removals here are removals there. */
  historyList: string[];
  printedWidth: number;
  blackLevel: number;
  clearHistory: () => void;
  saveHistory: () => void;
  flow: PrintFlow;
  onBack: () => void;
}

export function HistoryScreen(p: HistoryScreenProps) {
  const { platform, notices } = useServices();
  const [, refresh] = useState(0);
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const [imageOpen, setImageOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [preparing, setPreparing] = useState(false);
  const [screen, setScreen] = useState<HTMLDivElement | null>(null);
  const showFullScreenAd = useFullScreenAd();
  const isMounted = useIsMounted();

  const selectedPath = selected === undefined ? undefined : p.historyList[selected];
  const printScreen: PrintScreen = {
    isShown: () => isMounted(),
    notify: (m) => notices.show(m),
    showPrepareDialog: () => setPreparing(true),
    closePrepareDialog: () => setPreparing(false),
    showFullScreenAd,
  };

  const save = async () => {
    if (!selectedPath) return;
    let bytes: Uint8Array;
    try {
      bytes = await platform.documents.readFile(selectedPath);
    } catch {
      notices.show('Saving Failed, This History Image Cannot Be Read');
      return;
    }
    const name = selectedPath.slice(selectedPath.lastIndexOf('/') + 1);
    // A gallery that fails is a picture not handed over: the dialog stays, as for no answer.
    const result = await platform.gallery.saveImage(bytes, name).catch((error: unknown) => {
      platform.log.debug(`Saving to the gallery failed: ${String(error)}`);
      return '';
    });
    if (!isMounted() || result === '') return;
    setImageOpen(false);
    notices.show(IMAGE_SAVED);
  };

  const print = () => {
    setImageOpen(false);
    if (!selectedPath) return;
    p.flow
      .reprintHistoryImage(printScreen, selectedPath, p.printedWidth, p.blackLevel)
      .catch((error: unknown) => platform.log.debug(`Reprint failed: ${String(error)}`));
  };

  const remove = () => {
    setImageOpen(false);
    if (selected === undefined || selected >= p.historyList.length) return;
    p.historyList.splice(selected, 1);
    p.saveHistory();
    refresh((n) => n + 1);
    notices.show(IMAGE_DELETED);
  };

  return (
    <Box ref={setScreen} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="History" onBack={p.onBack}>
        <Tooltip title="Delete All History">
          <IconButton color="inherit" aria-label="Delete All History" onClick={() => setConfirmOpen(true)}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </PageAppBar>
      <BannerBox />
      <Box role="list" aria-label="History" sx={{ flex: 1, overflowY: 'auto', display: 'grid', gridTemplateColumns: '1fr 1fr', alignContent: 'start' }}>
        {p.historyList.map((path, index) => (
          <Box role="listitem" key={path}>
            <Cell
              path={path}
              index={index}
              onOpen={() => {
                setSelected(index);
                setImageOpen(true);
              }}
            />
          </Box>
        ))}
      </Box>

      <AppDialog open={imageOpen} onDismiss={() => setImageOpen(false)} container={screen} fullWidth slotProps={{ paper: { 'aria-label': 'History image' } }}>
        {selectedPath && <ImageDialogContent path={selectedPath} />}
        <Box sx={{ m: 1, bgcolor: ACCENT, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', minHeight: 48 }}>
          <Button variant="text" sx={{ color: '#fff', textTransform: 'none' }} onClick={() => setImageOpen(false)}>
            Close
          </Button>
          <Tooltip title="Save Image To Gallery">
            <IconButton aria-label="Save Image To Gallery" sx={{ color: '#fff' }} onClick={() => void save()}>
              <SaveIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Print Image">
            <IconButton aria-label="Print Image" sx={{ color: '#fff' }} onClick={() => print()}>
              <PrintIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Delete Image">
            <IconButton aria-label="Delete Image" sx={{ color: '#fff' }} onClick={() => remove()}>
              <DeleteIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </AppDialog>

      <AppDialog open={confirmOpen} onDismiss={() => setConfirmOpen(false)} container={screen} slotProps={{ paper: { 'aria-label': 'Confirm To Delete All History ?' } }}>
        <Typography align="center" sx={{ p: 3, pb: 1 }}>
          Confirm To Delete All History ?
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1, gap: 1 }}>
          <Button variant="text" sx={{ textTransform: 'none' }} onClick={() => setConfirmOpen(false)}>
            Cancel
          </Button>
          <Button
            variant="contained"
            sx={{ textTransform: 'none' }}
            onClick={() => {
              setConfirmOpen(false);
              p.clearHistory();
              refresh((n) => n + 1);
            }}
          >
            Delete
          </Button>
        </Box>
      </AppDialog>

      <PrepareDialog open={preparing} container={screen} />
    </Box>
  );
}

function ImageDialogContent({ path }: { path: string }) {
  const image = useHistoryImage(path);
  return (
    <Box sx={{ height: '50dvh', p: 1 }}>
      <Card sx={{ bgcolor: '#E0E0E0', height: '100%', p: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Picture image={image} alt="Selected history image" />
      </Card>
    </Box>
  );
}

