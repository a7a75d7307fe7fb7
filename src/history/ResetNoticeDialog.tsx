/*
 * Puts a two-way choice in an AppDialog and keeps no state of its own: the caller owns `open` and
 * has to change it after either callback. Dismissing the dialog counts as Later, so `onDelete` is
 * reached through the Delete History button alone.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { RESET_NOTICE_MESSAGE, RESET_NOTICE_TITLE } from '../core/history/history-store.ts';
import { AppDialog } from '../ui/AppDialog.tsx';

/** The one-time notice in front of printing and the history, until its reset is confirmed. */
export function ResetNoticeDialog({ open, onLater, onDelete, container }: { open: boolean; onLater: () => void; onDelete: () => void; container?: HTMLElement | null }) {
  // The root and backdrop are absolute where MUI's modal is fixed, so they cover their nearest
  // positioned ancestor, such as a positioned `container`, and not the whole viewport.
  return (
    <AppDialog open={open} onDismiss={onLater} container={container} aria-labelledby="reset-title" slotProps={{ root: { sx: { position: 'absolute' } }, backdrop: { sx: { position: 'absolute' } } }}>
      <DialogTitle id="reset-title" align="center" sx={{ fontSize: 20 }}>
        {RESET_NOTICE_TITLE}
      </DialogTitle>
      <DialogContent>
        <Typography align="center">{RESET_NOTICE_MESSAGE}</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 2, pb: 2 }}>
        <Button variant="text" onClick={onLater} sx={{ textTransform: 'none' }}>
          Later
        </Button>
        <Button variant="contained" onClick={onDelete} sx={{ textTransform: 'none' }}>
          Delete History
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
