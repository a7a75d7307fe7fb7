/*
 * Puts the review question in a dialog and reports each way out through `onAnswer`. It holds no
 * state: an answer does not close it, the caller does by changing `open`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReviewAnswer } from './review-prompt.ts';
import { AppDialog } from '../ui/AppDialog.tsx';

export interface ReviewPromptDialogProps {
  open: boolean;
  /** "Later" also for a tap outside and the system back. */
  onAnswer: (answer: ReviewAnswer) => void;
  /**
   * The element the dialog is mounted in. Root and backdrop are positioned `absolute` in place of
   * MUI's `fixed`, so they cover their nearest positioned ancestor and not the whole window; the
   * container should be positioned for that to be itself.
   */
  container?: HTMLElement | null;
}

/** Asks, after a print from the tenth on, for a review in the app store. */
export function ReviewPromptDialog({ open, onAnswer, container }: ReviewPromptDialogProps) {
  return (
    <AppDialog
      open={open}
      onDismiss={() => onAnswer('Later')}
      container={container}
      aria-labelledby="review-prompt-title"
      slotProps={{ root: { sx: { position: 'absolute' } }, backdrop: { sx: { position: 'absolute' } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Typography id="review-prompt-title" component="h2" align="center" sx={{ fontWeight: 700, fontSize: 20, p: 1 }}>
          How is your experience using the app?
        </Typography>
        <Typography sx={{ p: 1 }}>Do you want to leave a review?</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
          <Button variant="text" onClick={() => onAnswer('Never')} sx={{ textTransform: 'none' }}>
            Never
          </Button>
          <Box sx={{ flex: 1 }} />
          <Button variant="text" onClick={() => onAnswer('Later')} sx={{ textTransform: 'none' }}>
            Later
          </Button>
          <Button variant="contained" onClick={() => onAnswer('Continue')} sx={{ textTransform: 'none' }}>
            Continue
          </Button>
        </Box>
      </Box>
    </AppDialog>
  );
}
