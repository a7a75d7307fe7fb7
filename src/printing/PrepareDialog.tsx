import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppDialog } from '../ui/AppDialog.tsx';

/** Shown while a job is built; it has no buttons and cannot be dismissed. */
export function PrepareDialog({ open, container }: { open: boolean; container?: HTMLElement | null }) {
  return (
    <AppDialog open={open} container={container} aria-labelledby="prepare-title" slotProps={{ root: { sx: { position: 'absolute' } }, backdrop: { sx: { position: 'absolute' } } }}>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Typography id="prepare-title" align="center">
          Prepare for printing
        </Typography>
        {/* 30 × 30 with a stroke of 4: MUI's thickness is relative to a 44-unit box. */}
        <CircularProgress size={30} thickness={(4 * 44) / 30} aria-label="Preparing" />
        <Typography align="center">Please Wait...</Typography>
      </Box>
    </AppDialog>
  );
}
