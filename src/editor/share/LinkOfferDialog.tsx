import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppDialog } from '../../ui/AppDialog.tsx';

export interface LinkOfferDialogProps {
  /** The shared link; the dialog is open while it is set. */
  readonly link: string | undefined;
  /** "Text", "QR code", or undefined when dismissed. */
  readonly onChoice: (choice: 'text' | 'code' | undefined) => void;
  readonly container?: HTMLElement | null;
}

/** A link shared from another app: on the label as a text item, or as a QR code of it. */
export function LinkOfferDialog({ link, onChoice, container }: LinkOfferDialogProps) {
  // The link stays on show while the dialog fades out.
  const [shown, setShown] = useState(link);
  if (link !== undefined && link !== shown) setShown(link);
  return (
    <AppDialog
      open={link !== undefined}
      onDismiss={() => onChoice(undefined)}
      container={container}
      aria-labelledby="link-offer-title"
      slotProps={{ root: { sx: { position: 'absolute' } }, backdrop: { sx: { position: 'absolute' } }, paper: { sx: { m: 2 } } }}
    >
      <DialogTitle id="link-offer-title" align="center" sx={{ fontSize: 20 }}>
        Shared Link
      </DialogTitle>
      <DialogContent>
        <Typography align="center" sx={{ wordBreak: 'break-all' }}>
          {shown}
        </Typography>
        <Typography align="center" sx={{ mt: 1 }}>
          Add It To The Label As:
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button variant="text" onClick={() => onChoice(undefined)} sx={{ textTransform: 'none', mr: 'auto' }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => onChoice('text')} sx={{ textTransform: 'none' }}>
          Text
        </Button>
        <Button variant="contained" onClick={() => onChoice('code')} sx={{ textTransform: 'none' }}>
          QR code
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
