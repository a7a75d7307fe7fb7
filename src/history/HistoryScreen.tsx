/*
 * Draws the print history as a scrolling grid of thumbnails, with one dialog for a single picture
 * and another that confirms deleting everything. The screen itself keeps little more than layout,
 * such as the scroll position; a `HistoryScreenModel` holds which dialog is open and carries out
 * the buttons' actions. Clicks go to the model, and the screen draws again when the model or the
 * history store reports a change. The cells share one `ThumbnailMaker`, while the dialog loads its
 * picture through a hook of its own. Only rows in or near the visible area exist as elements.
 */
import { useEffect, useState, useSyncExternalStore, type UIEvent } from 'react';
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
import { PrepareDialog, PrintDotsView, type PrintFlowPort } from '../printing/index.ts';
import { useHistoryDots } from './use-history-dots.ts';
import type { HistoryStore } from '../core/history/history-store.ts';
import type { PrintSettings } from '../core/print/print-settings.ts';
import { shrinkHistoryImage, useHistoryImage, useHistoryThumbnail, type ShownImage } from './use-history-image.ts';
import { GRID_COLUMNS, HistoryScreenModel, visibleRows, type HistoryCell, type RowWindow } from './history-screen-model.ts';
import { ThumbnailMaker } from './thumbnail-maker.ts';
import { AppDialog } from '../ui/AppDialog.tsx';
import { useIsMounted } from '../ui/use-is-mounted.ts';
import { useElementSize } from '../ui/use-element-size.ts';
import { formatBytes } from '../core/history/history-space.ts';

/** Rows drawn beyond the screen's edge on either side, so a scroll finds them ready. */
const OVERSCAN_ROWS = 2;

/**
 * Shared by the image and the canvas: the picture fills its box and keeps its proportions. The
 * zero minimums let it shrink inside a flex container, where its natural size would otherwise push
 * the box wider or taller.
 */
const FILL = { width: '100%', height: '100%', objectFit: 'contain', display: 'block', minWidth: 0, minHeight: 0 } as const;

/** A full image, for the dialog: an image element over the file. */
function FileImg({ blob, alt, onBroken }: { blob: Blob; alt: string; onBroken: () => void }) {
  // The element is kept in state, not in a ref object, so that its arrival triggers the effect
  // below.
  const [img, setImg] = useState<HTMLImageElement | null>(null);
  useEffect(() => {
    if (!img) return undefined;
    // An object URL keeps its blob in memory until it is revoked, so each one made here is paired
    // with a cleanup that runs when the blob changes or the element goes. The address is set here
    // and not in the JSX, because it exists only as long as this effect does.
    const url = URL.createObjectURL(blob);
    img.setAttribute('src', url);
    return () => URL.revokeObjectURL(url);
  }, [img, blob]);
  return <Box component="img" ref={setImg} alt={alt} decoding="async" onError={onBroken} sx={FILL} />;
}

/**
 * A thumbnail, drawn once on a canvas of its own size. Unlike an image element, whose decoded
 * pixels the browser keeps cached after the element has gone, the canvas's pixels go with it:
 * scrolling through thousands of entries leaves nothing behind.
 */
function ThumbnailCanvas({ blob, alt, onBroken }: { blob: Blob; alt: string; onBroken: () => void }) {
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  useEffect(() => {
    if (!canvas) return undefined;
    // Decoding may finish after the cell has scrolled away or been given another blob. The flag
    // then stops the late result from drawing over the newer picture or reporting it as broken;
    // the bitmap is closed in either case, which frees its pixels at once.
    let live = true;
    createImageBitmap(blob).then(
      (bitmap) => {
        if (live) {
          // Setting the size also clears the canvas, so it has to come before the drawing.
          canvas.width = bitmap.width;
          canvas.height = bitmap.height;
          canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
        }
        bitmap.close();
      },
      () => live && onBroken(),
    );
    return () => {
      live = false;
      // A canvas of size zero holds no pixels, so the memory is given up here without waiting for
      // the element to be garbage collected.
      canvas.width = 0;
      canvas.height = 0;
    };
    // onBroken is made anew each render; the blob says what to draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [canvas, blob]);
  // The zeros are only the starting size. React does not write an unchanged attribute again, so
  // the size set by the effect survives later renders.
  return <Box component="canvas" ref={setCanvas} role="img" aria-label={alt} width={0} height={0} sx={FILL} />;
}

/**
 * Chooses by the state of the image: a ready one is drawn, as a canvas in the grid or an image
 * element in the dialog, and a missing one gets an icon with a caption. Both drawing components
 * report a file that cannot be decoded through `onBroken`.
 */
function Picture({ shown: { image, onBroken }, alt, thumbnail = false }: { shown: ShownImage; alt: string; thumbnail?: boolean }) {
  if (image.state === 'ready') {
    return thumbnail ? <ThumbnailCanvas blob={image.blob} alt={alt} onBroken={onBroken} /> : <FileImg blob={image.blob} alt={alt} onBroken={onBroken} />;
  }
  if (image.state === 'missing') {
    return (
      <Box role="img" aria-label={`${alt} (not available)`} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#9E9E9E' }}>
        <BrokenImageIcon sx={{ fontSize: 48 }} />
        <Typography variant="caption">Image not available</Typography>
      </Box>
    );
  }
  // Neither ready nor missing: the place stays empty, with no sign of loading.
  return null;
}

function Cell({ cell, maker, onOpen }: { cell: HistoryCell; maker: ThumbnailMaker; onOpen: () => void }) {
  const shown = useHistoryThumbnail(cell.path, maker);
  return (
    <Box sx={{ width: '100%', height: '100%', p: 1, minWidth: 0 }}>
      <Button
        variant="contained"
        aria-label={cell.label}
        onClick={onOpen}
        sx={{ width: '100%', height: '100%', bgcolor: '#fff', '&:hover': { bgcolor: '#fafafa' }, p: 1, overflow: 'hidden', textTransform: 'none' }}
      >
        <Picture shown={shown} alt={cell.label} thumbnail />
      </Button>
    </Box>
  );
}

export interface HistoryScreenProps {
  history: HistoryStore;
  /** The width and tone a reprint uses: those in force. */
  printSettings: PrintSettings;
  flow: PrintFlowPort;
  onBack: () => void;
}

export function HistoryScreen(p: HistoryScreenProps) {
  const { platform, notices } = useServices();
  const [screen, setScreen] = useState<HTMLDivElement | null>(null);
  // React runs the effects of children before those of their parent, so `BannerBox` below has run
  // its own before this hook requests the full-screen ad. The returned function stays the same
  // across renders, so the model can keep it from the start; calling it while no ad is ready does
  // nothing.
  const showFullScreenAd = useFullScreenAd();
  const isMounted = useIsMounted();
  // Made in a state initialiser so that one model lasts as long as the screen is mounted. A new
  // one on each render would forget which entry is open.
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
  // What `connect` returns becomes the effect's cleanup, run when the screen goes.
  useEffect(() => model.connect(), [model]);
  const ui = useSyncExternalStore(model.subscribe, model.getState);
  // React compares snapshots by identity, so `model.cells` has to return the same array until the
  // history changes; a fresh array on each call would make the screen render without end.
  const cells = useSyncExternalStore(p.history.subscribe, model.cells);
  const bytes = useSyncExternalStore(p.history.subscribe, () => p.history.getState().bytes);
  const [maker] = useState(
    () =>
      new ThumbnailMaker({
        readFile: (path) => platform.documents.readFile(path),
        shrink: (image) => shrinkHistoryImage(image, platform.pngEncoder),
        store: (path, png) => p.history.addThumbnail(path, png),
        log: platform.log,
      }),
  );

  // Only the rows on screen are drawn: the grid's full height is laid out, its cells placed in it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const viewport = useElementSize(scroller);
  const [scrollTop, setScrollTop] = useState(0);
  // Cells are square, so the row height follows from the width: with 3 columns, a width of 360
  // gives rows of 120. Until the scroller has been measured the height is 0, and so is that of the
  // whole grid.
  const rowHeight = viewport ? viewport.width / GRID_COLUMNS : 0;
  // Rounded up so that a part-filled last row counts: with 3 columns, 7 cells need 3 rows.
  const rowCount = Math.ceil(cells.length / GRID_COLUMNS);
  const rows: RowWindow = visibleRows(scrollTop, viewport?.height ?? 0, rowHeight, rowCount, OVERSCAN_ROWS);
  // The stored position may lag behind the real one by less than a row, which the extra rows
  // cover. With rows of 120, a scroll from 130 to 230 stays in row 1 and changes nothing; reaching
  // 240 enters row 2 and renders.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const top = event.currentTarget.scrollTop;
    // A new render only when another row comes into view.
    if (rowHeight > 0 && Math.floor(top / rowHeight) !== Math.floor(scrollTop / rowHeight)) setScrollTop(top);
  };

  // The image dialog keeps showing its entry while it fades out, also when that entry has just
  // been deleted.
  const [dialogPath, setDialogPath] = useState<string | undefined>(undefined);
  // Set during the render, so React starts over with the new path before it draws the dialog's
  // content. The comparison ends the repetition, and a cleared selection leaves the last path in
  // place.
  if (ui.selected && ui.selected.path !== dialogPath) setDialogPath(ui.selected.path);

  // The grid takes a slice of the cells, but each is placed by its own `index`, not by its
  // position in the slice. With 3 columns and rows of 120, index 7 lands in column 1, a third of
  // the way across, and row 2, 240 down. Keying by path lets a cell keep its element while the
  // slice moves.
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
      {bytes !== undefined && (
        <Typography variant="caption" sx={{ px: 2, py: 0.5, color: 'text.secondary', textAlign: 'right' }}>
          History: {formatBytes(bytes)}
        </Typography>
      )}
      <Box ref={setScroller} onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box role="list" aria-label="History" sx={{ position: 'relative' }} style={{ height: rowCount * rowHeight }}>
          {cells.slice(rows.first * GRID_COLUMNS, rows.end * GRID_COLUMNS).map((cell) => (
            <Box
              role="listitem"
              key={cell.path}
              // Inline, not styled: a class for each row's place would pile up as the grid scrolls.
              style={{
                position: 'absolute',
                top: 0,
                width: `${100 / GRID_COLUMNS}%`,
                height: rowHeight,
                left: `${(100 / GRID_COLUMNS) * (cell.index % GRID_COLUMNS)}%`,
                transform: `translateY(${Math.floor(cell.index / GRID_COLUMNS) * rowHeight}px)`,
              }}
            >
              <Cell cell={cell} maker={maker} onOpen={() => model.openEntry(cell.index)} />
            </Box>
          ))}
        </Box>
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

/**
 * Shows either the stored picture or its printed dots. The switch passes `showDots` to the hook,
 * and the hook's state decides what the card holds: dots, a failure message or a progress message,
 * and the plain picture in any other state. The dots depend on the current print settings, so they
 * may differ from what was first printed.
 */
function ImageDialogContent({ path, printSettings }: { path: string; printSettings: PrintSettings }) {
  const shown = useHistoryImage(path);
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
            <Picture shown={shown} alt="Selected history image" />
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

