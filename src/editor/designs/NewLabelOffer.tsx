/*
 * Asks what should happen to unsaved board changes before a new label replaces them. It keeps no
 * state and does none of the work: each button, and a dismissal, which counts as Cancel, calls
 * `onAnswer` with one word. Saving, clearing and changing `open` are left to the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AppDialog } from '../../ui/AppDialog.tsx';

/** "New Label" on a board with changes that are in no design: save it first, clear it as it is, or keep it. */
export function NewLabelOffer({ open, onAnswer, container }: { open: boolean; onAnswer: (answer: 'save' | 'discard' | 'cancel') => void; container?: HTMLElement | null }) {
  // MUI fixes a dialog to the window by default; `absolute` on both root and backdrop ties them to
  // the positioned ancestor they are rendered in, so `container` can confine them.
  return (
    <AppDialog
      open={open}
      onDismiss={() => onAnswer('cancel')}
      container={container}
      aria-labelledby="new-label-title"
      slotProps={{ root: { sx: { position: 'absolute' } }, backdrop: { sx: { position: 'absolute' } }, paper: { sx: { m: 2 } } }}
    >
      <DialogTitle id="new-label-title">Save The Current Label?</DialogTitle>
      <DialogContent>
        <DialogContentText>The label on the board has changes that are not in My Designs. A new label replaces it.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer('cancel')}>Cancel</Button>
        <Button onClick={() => onAnswer('discard')}>{"Don't Save"}</Button>
        <Button variant="contained" onClick={() => onAnswer('save')}>
          Save
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
