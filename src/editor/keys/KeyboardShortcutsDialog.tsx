/*
 * Shows a dialog with a table of keys and what they do, one row for each entry of shortcutLines().
 * The rows are worked out once, when the module loads, and stay the same at each opening. The
 * component keeps no state: the parent decides through open whether it shows, and both a dismissal
 * and the Close button just call onClose, so the parent must set open to false for it to go away.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { AppDialog } from '../../ui/AppDialog.tsx';
import { shortcutLines } from '../actions/editor-actions.tsx';

/** Written from the keys' own bindings, so the list says what the keys do. */
const LINES = shortcutLines();

/** The drawer's "Keyboard Shortcuts": what each key does on the editor. */
export function KeyboardShortcutsDialog({ open, onClose, container }: { open: boolean; onClose: () => void; container?: HTMLElement | null }) {
  // Absolute instead of the modal's usual fixed position keeps the dialog and its backdrop within
  // the container, where fixed would cover the whole window; the container has to be positioned
  // for this. The title's id must match aria-labelledby, which gives the dialog its name for
  // screen readers. Rows are keyed by their key text, so no two lines may share it.
  return (
    <AppDialog
      open={open}
      onDismiss={onClose}
      container={container}
      aria-labelledby="keyboard-shortcuts-title"
      slotProps={{ root: { sx: { position: 'absolute' } }, backdrop: { sx: { position: 'absolute' } }, paper: { sx: { m: 2 } } }}
    >
      <DialogTitle id="keyboard-shortcuts-title" align="center" sx={{ fontSize: 20 }}>
        Keyboard Shortcuts
      </DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Box component="p" sx={{ mt: 0, fontSize: 14 }}>
          Tab to the label board, then on to its items. The keys act on the item with the orange ring.
        </Box>
        <Box component="table" sx={{ borderCollapse: 'collapse', width: '100%', fontSize: 14 }}>
          <thead>
            <tr>
              <Box component="th" scope="col" sx={{ textAlign: 'left', pb: 1, pr: 2 }}>
                Keys
              </Box>
              <Box component="th" scope="col" sx={{ textAlign: 'left', pb: 1 }}>
                Action
              </Box>
            </tr>
          </thead>
          <tbody>
            {LINES.map(({ keys, does }) => (
              <Box component="tr" key={keys} sx={{ borderTop: '1px solid #E0E0E0' }}>
                <Box component="td" sx={{ py: 0.75, pr: 2, whiteSpace: 'nowrap', verticalAlign: 'top' }}>
                  <Box component="kbd" sx={{ fontFamily: 'inherit', fontWeight: 500 }}>
                    {keys}
                  </Box>
                </Box>
                <Box component="td" sx={{ py: 0.75 }}>
                  {does}
                </Box>
              </Box>
            ))}
          </tbody>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button variant="contained" onClick={onClose} sx={{ textTransform: 'none' }}>
          Close
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
