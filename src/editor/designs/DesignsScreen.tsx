/*
 * Draws the saved designs as a scrolling grid and runs the dialogs for saving, renaming, opening
 * and starting from a template. The list comes from the design store by subscription, while
 * actions on designs go to the controller, so the grid changes when the store reports a new state.
 * Only the cells in the window worked out from the scroller's size and scroll position are
 * mounted, and each mounted cell reads its own thumbnail. Whatever would replace the label on the
 * board first passes a check for unsaved changes, and the wanted opening is carried from dialog to
 * dialog until it is carried out or dropped. The screen goes back to the board only once an
 * opening has succeeded.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import DashboardCustomizeIcon from '@mui/icons-material/DashboardCustomize';
import SaveIcon from '@mui/icons-material/Save';
import { PageAppBar } from '../../ui/PageAppBar.tsx';
import { AppDialog } from '../../ui/AppDialog.tsx';
import { TooltipIconButton } from '../../ui/TooltipIconButton.tsx';
import { useElementSize } from '../../ui/use-element-size.ts';
import type { DesignEntry, DesignStore } from '../../core/designs/design-store.ts';
import { LIMITS } from '../../core/limits.ts';
import type { DesignWithPictures } from '../../core/designs/design-file.ts';
import type { DesignsController } from './designs-controller.ts';
import { TemplateGallery } from './TemplateGallery.tsx';
import { gridColumns, gridWindow } from './grid-window.ts';

/**
 * In CSS pixels, the unit of the measured width it is passed with to gridColumns.
 */
const MIN_CELL = 140;
/** Below the thumbnail: the name and the date. */
const CAPTION = 52;

/**
 * `at` is in milliseconds since the epoch; the undefined locale makes the date follow the
 * browser's language.
 */
const dateText = (at: number) => new Date(at).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/** A design's thumbnail as an object URL, read when the cell is first drawn and let go with it. */
function useThumbnail(store: DesignStore, entry: DesignEntry): string | 'missing' | undefined {
  // Undefined while the bytes are being read, 'missing' when the read failed, otherwise the object
  // URL.
  const [url, setUrl] = useState<string | 'missing' | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // The cleanup needs the URL made by this very run of the effect; `url` in its closure would
    // still be the value from the render that started it.
    let made: string | undefined;
    store.thumbnail(entry.id).then(
      (bytes) => {
        // A read that ends after the cleanup must not make a URL: the cleanup has already run, so
        // nothing would revoke it and its bytes would stay in memory.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
        setUrl(made);
      },
      () => live && setUrl('missing'),
    );
    // Runs when the cell leaves the window and also when `savedAt` changes, as a design saved
    // again under the same id has a new thumbnail to read. If the read is still under way, `made`
    // is undefined and there is nothing to revoke.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [store, entry.id, entry.savedAt]);
  return url;
}

/**
 * The cell draws an empty button until its thumbnail arrives, so it can be opened or managed
 * before then. As cells outside the window are unmounted, scrolling back to one reads its
 * thumbnail again.
 */
function DesignCell({ store, entry, onOpen, onMenu }: { store: DesignStore; entry: DesignEntry; onOpen: () => void; onMenu: (anchor: HTMLElement) => void }) {
  const url = useThumbnail(store, entry);
  return (
    <Box role="listitem" aria-label={entry.name} sx={{ p: 0.5, height: '100%', display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Button
        variant="contained"
        aria-label={`Open ${entry.name}`}
        onClick={onOpen}
        sx={{ flex: 1, minHeight: 0, bgcolor: '#fff', '&:hover': { bgcolor: '#fafafa' }, p: 0.5, overflow: 'hidden' }}
      >
        {url === 'missing' ? (
          <BrokenImageIcon sx={{ fontSize: 40, color: '#9E9E9E' }} />
        ) : url ? (
          <Box component="img" src={url} alt="" sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block', border: '1px solid #E0E0E0' }} />
        ) : null}
      </Button>
      <Box sx={{ display: 'flex', alignItems: 'center', height: CAPTION - 8, minWidth: 0 }}>
        <Box sx={{ flex: 1, minWidth: 0, pl: 0.5 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 500 }}>
            {entry.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
            {dateText(entry.savedAt)}
          </Typography>
        </Box>
        <IconButton aria-label={`More For ${entry.name}`} size="small" onClick={(e) => onMenu(e.currentTarget)}>
          <MoreVertIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Asks for a name; tells when it is one already taken (saving replaces that design). With
 * `offerData`, a box (unticked) to keep the loaded table with the design.
 */
export function NameDialog(p: {
  open: boolean;
  title: string;
  action: string;
  initial: string;
  /**
   * Asked with the trimmed name and never with an empty one. A true answer only warns; it does not
   * stop the saving.
   */
  taken: (name: string) => boolean;
  offerData?: boolean;
  onCancel: () => void;
  /**
   * Gets a trimmed name that is not empty; `keepData` stays false when the box is not offered. The
   * dialog doesn't close itself: the caller has to clear what shows it.
   */
  onDone: (name: string, keepData: boolean) => void;
}) {
  // Mounted for each asking, so it starts from `initial` (and the box unticked) every time.
  const [name, setName] = useState(p.initial);
  const [keepData, setKeepData] = useState(false);
  // Both the check for a taken name and the result use this form, so " Shelf " counts as "Shelf"
  // and a name of spaces alone cannot be confirmed.
  const trimmed = name.trim();
  const taken = trimmed !== '' && p.taken(trimmed);
  return (
    <AppDialog open={p.open} onDismiss={p.onCancel} aria-labelledby="design-name-title" fullWidth>
      <DialogTitle id="design-name-title">{p.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label="Name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // Enter bypasses the button, so it repeats the condition that disables it.
            if (e.key === 'Enter' && trimmed !== '') p.onDone(trimmed, keepData);
          }}
          slotProps={{ htmlInput: { maxLength: LIMITS.designFile.nameLength } }}
          helperText={taken ? 'A Design Of This Name Will Be Replaced' : ' '}
        />
        {p.offerData && (
          <FormControlLabel control={<Checkbox checked={keepData} onChange={(e) => setKeepData(e.target.checked)} />} label="Keep The Data With The Design" />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={p.onCancel}>Cancel</Button>
        <Button variant="contained" disabled={trimmed === ''} onClick={() => p.onDone(trimmed, keepData)}>
          {taken && p.action === 'Save' ? 'Replace' : p.action}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** What replaces the board once the label on it is saved or let go: a saved design (by id), or a template as a new label. */
type Opening = string | { readonly template: DesignWithPictures };

/**
 * One value for all the dialogs, so no two of them are open at once; undefined means none. `then`
 * is the opening that waits for an answer, and moves from 'unsaved' to 'save' when the user
 * chooses to save first.
 */
type Pending = { kind: 'save'; then?: Opening } | { kind: 'rename'; entry: DesignEntry } | { kind: 'unsaved'; then: Opening } | { kind: 'templates' } | undefined;

export interface DesignsScreenProps {
  designs: DesignsController;
  onBack: () => void;
}

/** "My Designs": the saved designs as a grid of thumbnails, newest first, drawn a window at a time. */
export function DesignsScreen({ designs, onBack }: DesignsScreenProps) {
  const { store } = designs;
  // Both functions are handed over detached from the store, so they must work without `this`.
  // React compares snapshots by identity: getState has to return the same object until something
  // changes.
  const { designs: list, loaded } = useSyncExternalStore(store.subscribe, store.getState);
  // Kept as state rather than a ref, so that attaching the element renders again and
  // useElementSize receives it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const size = useElementSize(scroller);
  const [scrollTop, setScrollTop] = useState(0);
  const [menu, setMenu] = useState<{ entry: DesignEntry; anchor: HTMLElement } | undefined>(undefined);
  const [pending, setPending] = useState<Pending>(undefined);

  useEffect(() => {
    // A failed listing is only logged; the screen stays usable for templates and imports.
    store.load().catch((error: unknown) => designs.parts.log.warn(`The saved designs could not be listed: ${String(error)}`));
  }, [store, designs]);

  const width = size?.width ?? 0;
  const columns = gridColumns(width, MIN_CELL);
  const cellWidth = width / columns;
  // Zero until the scroller has been measured, where the formula alone would give the caption's
  // 52. For a width of 360 in 2 columns, a cell is 180 wide and a row is 180 × 0.8 + 52 = 196
  // high.
  const rowHeight = width > 0 ? Math.round(cellWidth * 0.8 + CAPTION) : 0;
  const win = gridWindow({ count: list.length, columns, rowHeight, scrollTop, viewportHeight: size?.height ?? 0 });

  const open = async (what: Opening) => {
    // A falsy result keeps this screen up, with the board not shown as if the design had been
    // opened.
    if (await (typeof what === 'string' ? designs.open(what) : designs.openTemplate(what.template))) onBack();
  };
  // Cells and the template gallery both open through here. Setting `pending` also takes the
  // gallery down, since the question replaces it.
  const askOpen = (what: Opening) => {
    if (designs.hasUnsavedChanges()) setPending({ kind: 'unsaved', then: what });
    else void open(what);
  };
  // The dialog closes before the save starts. The waiting opening follows only a successful save,
  // so a failed one leaves the label on the board; it calls `open` directly, without asking about
  // changes again.
  const saveThen = async (name: string, keepData: boolean, then?: Opening) => {
    setPending(undefined);
    if ((await designs.saveCurrent(name, keepData)) && then !== undefined) await open(then);
  };

  const cells = [];
  for (let row = win.firstRow; row < win.endRow; row++) {
    for (let col = 0; col < columns; col++) {
      // Row-major order: with 3 columns, row 2 and column 1 give index 7. Of 10 designs, row 3
      // holds only index 9, and the missing index 10 ends that row.
      const entry = list[row * columns + col];
      if (!entry) break;
      cells.push(
        <Box key={entry.id} sx={{ position: 'absolute', top: row * rowHeight, left: col * cellWidth, width: cellWidth, height: rowHeight }}>
          <DesignCell store={store} entry={entry} onOpen={() => askOpen(entry.id)} onMenu={(anchor) => setMenu({ entry, anchor })} />
        </Box>,
      );
    }
  }

  // The empty message waits for `loaded`, so an unread list isn't taken for an empty one. The list
  // box has the height of all the rows, which keeps the scrollbar true though few cells exist in
  // it.
  return (
    <>
      <PageAppBar title="My Designs" onBack={onBack}>
        <TooltipIconButton title="New From Template" color="inherit" onClick={() => setPending({ kind: 'templates' })}>
          <DashboardCustomizeIcon />
        </TooltipIconButton>
        <TooltipIconButton title="Save Current Label" color="inherit" onClick={() => (designs.canSave() ? setPending({ kind: 'save' }) : designs.tellNothingToSave())}>
          <SaveIcon />
        </TooltipIconButton>
        <TooltipIconButton title="Import Design" color="inherit" onClick={() => void designs.pickAndImport()}>
          <FileOpenIcon />
        </TooltipIconButton>
      </PageAppBar>
      <Box
        ref={setScroller}
        data-testid="designs-grid"
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#EEEEEE', p: 0 }}
      >
        {loaded && list.length === 0 ? (
          <Typography align="center" sx={{ mt: 6, color: 'text.secondary' }}>
            No Saved Designs Yet
          </Typography>
        ) : (
          <Box role="list" aria-label="Saved designs" aria-rowcount={win.rows} sx={{ position: 'relative', height: win.totalHeight }}>
            {cells}
          </Box>
        )}
      </Box>

      <Menu open={menu !== undefined} anchorEl={menu?.anchor} onClose={() => setMenu(undefined)}>
        {[
          ['Rename', () => menu && setPending({ kind: 'rename', entry: menu.entry })],
          ['Duplicate', () => menu && void designs.duplicate(menu.entry.id)],
          ['Export', () => menu && void designs.exportDesign(menu.entry.id)],
          ['Delete', () => menu && void designs.remove(menu.entry.id)],
        ].map(([label, run]) => (
          <MenuItem
            key={label as string}
            onClick={() => {
              // Closing first is harmless: `run` closes over this render's `menu`, which still
              // holds the entry after the state is cleared.
              setMenu(undefined);
              (run as () => void)();
            }}
          >
            {label as string}
          </MenuItem>
        ))}
      </Menu>

      {pending?.kind === 'save' && <NameDialog
        open
        title="Save Design"
        action="Save"
        initial={designs.currentDesign()?.name ?? ''}
        taken={(name) => store.byName(name) !== undefined}
        offerData={designs.canKeepData()}
        onCancel={() => setPending(undefined)}
        onDone={(name, keepData) => void saveThen(name, keepData, pending.then)}
      />}
      {pending?.kind === 'rename' && <NameDialog
        open
        title="Rename Design"
        action="Rename"
        initial={pending.entry.name}
        taken={() => false}
        onCancel={() => setPending(undefined)}
        onDone={(name) => {
          // Not awaited, so the dialog closes at once whatever becomes of the rename.
          void designs.rename(pending.entry.id, name);
          setPending(undefined);
        }}
      />}
      {pending?.kind === 'templates' && <TemplateGallery open designs={designs} onClose={() => setPending(undefined)} onChoose={(template) => askOpen({ template })} />}
      <AppDialog open={pending?.kind === 'unsaved'} onDismiss={() => setPending(undefined)} aria-labelledby="unsaved-title">
        <DialogTitle id="unsaved-title">Save The Current Label?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {/* A template opens as a new label, as the editor's "New Label" makes one. */}
            {pending?.kind === 'unsaved' && typeof pending.then !== 'string'
              ? 'The label on the board has changes that are not in My Designs. A new label replaces it.'
              : 'The label on the board has changes that are not in My Designs. Opening another design replaces it.'}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPending(undefined)}>Cancel</Button>
          <Button
            onClick={() => {
              // Taken out before `pending` is cleared. The user has agreed to lose the changes, so
              // this goes straight to `open`; `askOpen` would find them still unsaved and ask
              // again.
              const then = pending?.kind === 'unsaved' ? pending.then : undefined;
              setPending(undefined);
              if (then !== undefined) void open(then);
            }}
          >
            {"Don't Save"}
          </Button>
          <Button variant="contained" onClick={() => setPending({ kind: 'save', then: pending?.kind === 'unsaved' ? pending.then : undefined })}>
            Save
          </Button>
        </DialogActions>
      </AppDialog>
    </>
  );
}
