/*
 * Draws the dialog for one printer's link settings from a draft that its owner holds. It has no
 * state of its own: a choice goes out through onSpeed or onBaudRate, and the radio buttons move
 * only once the owner passes a changed draft. Done hands over no values, so the owner must take
 * the choices from its own draft.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { SERIAL_BAUD_RATES, type LinkSpeed, type SerialBaudRate } from '../core/ports/printer-port.ts';
import { LINK_SPEEDS } from '../core/printer/printer-record.ts';
import { AppDialog } from '../ui/AppDialog.tsx';
import { SPEED_LABELS, type LinkSettingsDraft } from './printer-screen-model.ts';

export interface LinkSettingsDialogProps {
  /** The dialog's printer and choices; null when it is closed. */
  draft: LinkSettingsDraft | null;
  /**
   * Gets the radio's string cast to LinkSpeed without a check, which holds because the buttons'
   * values all come from LINK_SPEEDS.
   */
  onSpeed: (speed: LinkSpeed) => void;
  /**
   * Radio values are strings, so a rate of 9600 goes into the group as "9600" and comes back
   * through Number as 9600.
   */
  onBaudRate: (rate: SerialBaudRate) => void;
  /**
   * Called by a dismissal of the dialog as well as by its Cancel button.
   */
  onCancel: () => void;
  onDone: () => void;
}

/** One printer's link: how fast jobs are sent and, for a serial printer, its baud rate. */
export function LinkSettingsDialog({ draft, onSpeed, onBaudRate, onCancel, onDone }: LinkSettingsDialogProps) {
  // AppDialog is rendered even for a null draft, with open false; the check inside it is what lets
  // the content read draft.printer.
  return (
    <AppDialog open={draft !== null} onDismiss={onCancel} disablePortal slotProps={{ paper: { 'aria-label': 'Printer Settings' } }}>
      {draft !== null && (
        <Box sx={{ p: 2, minWidth: 260 }}>
          <Typography align="center" sx={{ fontSize: 17 }}>
            {draft.printer.name}
          </Typography>
          <Typography sx={{ mt: 2 }} id="link-speed-heading">
            Sending Speed
          </Typography>
          <RadioGroup aria-labelledby="link-speed-heading" value={draft.speed} onChange={(_e, value) => onSpeed(value as LinkSpeed)}>
            {LINK_SPEEDS.map((speed) => (
              <FormControlLabel key={speed} value={speed} control={<Radio />} label={SPEED_LABELS[speed]} />
            ))}
          </RadioGroup>
          {draft.showsBaudRate && (
            <>
              <Typography sx={{ mt: 1 }} id="baud-rate-heading">
                Baud Rate
              </Typography>
              <RadioGroup
                aria-labelledby="baud-rate-heading"
                value={String(draft.baudRate)}
                onChange={(_e, value) => onBaudRate(Number(value) as SerialBaudRate)}
              >
                {SERIAL_BAUD_RATES.map((rate) => (
                  <FormControlLabel key={rate} value={String(rate)} control={<Radio />} label={String(rate)} />
                ))}
              </RadioGroup>
            </>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1, gap: 1 }}>
            <Button variant="text" sx={{ textTransform: 'none' }} onClick={onCancel}>
              Cancel
            </Button>
            <Button variant="contained" sx={{ textTransform: 'none' }} onClick={onDone}>
              Done
            </Button>
          </Box>
        </Box>
      )}
    </AppDialog>
  );
}
