/*
 * Shows how far a job has gone out, from the JobSending store, which alone decides when the dialog
 * opens and closes. Cancel only passes the request to the store, so the dialog stays until the
 * store's open turns false.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { AppDialog } from '../ui/AppDialog.tsx';
import type { JobSending } from './job-sending.ts';

/** Shown while a long job goes out to the printer: how far it is, and a way to stop it. */
export function SendingDialog({ sending, container }: { sending: JobSending; container?: HTMLElement | null }) {
  const { open, sent, total } = useSyncExternalStore(sending.subscribe, sending.getState);
  // A total of 0 gives 0 and avoids a division that would yield NaN. 50 of 200 gives 25; because
  // of the rounding, 199 of 200 (99.5) already shows 100, so 100 does not prove that everything is
  // sent.
  const percent = total > 0 ? Math.round((100 * sent) / total) : 0;
  return (
    <AppDialog
      open={open}
      container={container}
      onDismiss={undefined}
      aria-labelledby="sending-title"
      slotProps={{ root: { sx: { position: 'absolute' } }, backdrop: { sx: { position: 'absolute' } } }}
    >
      <Box sx={{ p: 3, pb: 1, minWidth: 240, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography id="sending-title" align="center">
          Sending To Printer
        </Typography>
        <LinearProgress variant="determinate" value={percent} aria-label="Sent to the printer" />
        <Typography align="center" variant="body2">
          {percent} %
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
        <Button variant="text" sx={{ textTransform: 'none' }} onClick={() => sending.cancel()}>
          Cancel
        </Button>
      </Box>
    </AppDialog>
  );
}
