/*
 * Shows a dialog that sends the label to the system's print dialog, to a PDF or to a PNG. Each of
 * the three buttons closes the dialog and then starts one method of a SystemPrintChoices, which
 * draws the dots, hands them out and reports failures itself. Nothing about the outcome comes back
 * here, so the component holds no progress or error state.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import PrintIcon from '@mui/icons-material/Print';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import ImageIcon from '@mui/icons-material/Image';
import type { PrintDots } from '../../core/print/escpos.ts';
import { AppDialog } from '../../ui/AppDialog.tsx';
import { useServices } from '../../ui/app-services.tsx';
import { SystemPrintChoices } from './system-print-choices.ts';

export interface SystemPrintDialogProps {
  readonly open: boolean;
  /**
   * Called on dismissal, on Cancel and ahead of each choice, so the owner can't tell from it
   * whether something was chosen.
   */
  readonly onClose: () => void;
  /** The label's dots as a print makes them of the board now. */
  readonly labelDots: () => Promise<PrintDots>;
  readonly container?: HTMLElement | null;
}

/** The drawer's "Print Or Save As PDF": the system's print dialog, a PDF file or a PNG of the label. */
export function SystemPrintDialog({ open, onClose, labelDots, container }: SystemPrintDialogProps) {
  const { platform, notices } = useServices();
  // The initialiser's result is kept for the life of the component, with the ports and `labelDots`
  // of the first render. `labelDots` therefore has to read the board when it is called, not when
  // it is passed in.
  const [choices] = useState(
    () =>
      new SystemPrintChoices({
        labelDots: () => labelDots(),
        systemPrint: platform.systemPrint,
        files: platform.designFiles,
        gallery: platform.gallery,
        log: platform.log,
        notify: (message) => notices.show(message),
      }),
  );
  // The dialog closes first: the print dialog and the share sheet open over the editor.
  const choose = (run: (c: SystemPrintChoices) => Promise<void>) => () => {
    onClose();
    // Not awaited: a failed drawing or hand-over is caught inside SystemPrintChoices and ends as a
    // log line and a notice.
    void run(choices);
  };
  // `as const` keeps values such as 'contained' as literal types, which the Button props need when
  // this object is spread into them.
  const choice = { variant: 'contained', fullWidth: true, sx: { textTransform: 'none', justifyContent: 'flex-start', height: 48 } } as const;
  return (
    <AppDialog
      open={open}
      onDismiss={onClose}
      container={container}
      aria-labelledby="system-print-title"
      slotProps={{ root: { sx: { position: 'absolute' } }, backdrop: { sx: { position: 'absolute' } }, paper: { sx: { m: 2 } } }}
    >
      <DialogTitle id="system-print-title" align="center" sx={{ fontSize: 20 }}>
        Print Or Save As PDF
      </DialogTitle>
      <DialogContent sx={{ px: 2, pb: 1 }}>
        <Stack spacing={1.5}>
          <Button {...choice} startIcon={<PrintIcon />} onClick={choose((c) => c.printWithSystemDialog())}>
            Print With The System Dialog
          </Button>
          <Button {...choice} startIcon={<PictureAsPdfIcon />} onClick={choose((c) => c.saveAsPdf())}>
            Save As PDF
          </Button>
          <Button {...choice} startIcon={<ImageIcon />} onClick={choose((c) => c.saveAsPng())}>
            Save As PNG
          </Button>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button variant="text" onClick={onClose} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
