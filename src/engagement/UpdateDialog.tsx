/*
 * Renders the update notice as a controlled dialog: the parent decides whether it is open, and the
 * user's choice leaves through a single callback. The news inside it is read from a cloud
 * collection and follows changes there, with the log taken from the app services. Nothing here
 * closes the dialog after an answer, so it stays up until the parent passes open as false.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useServices } from '../ui/app-services.tsx';
import type { DocumentStore } from '../core/ports/cloud-platform.ts';
import { CONTENT_COLLECTION } from './cloud-checks.ts';
import type { UpdateAnswer } from './engagement.ts';
import { useLiveCollection } from './use-live-collection.ts';
import { AppDialog } from '../ui/AppDialog.tsx';

/** The "What's New :" list, followed live while the dialog is open (it unmounts with it). */
function WhatsNew({ documents }: { documents: DocumentStore | undefined }) {
  const { platform } = useServices();
  // The hook runs even when documents is undefined, because React needs the same hooks in the same
  // order on every render.
  const entries = useLiveCollection(documents, CONTENT_COLLECTION, platform.log);
  // Content that is not a string becomes an empty row; handing React a plain object as a child
  // would throw.
  return (
    <Box role="list" aria-label="What's New" sx={{ height: 150, overflowY: 'auto' }}>
      {entries.map((doc) => (
        <Typography role="listitem" key={doc.id} sx={{ p: 0.5 }}>
          {typeof doc.data.content === 'string' ? doc.data.content : ''}
        </Typography>
      ))}
    </Box>
  );
}

export interface UpdateDialogProps {
  open: boolean;
  documents: DocumentStore | undefined;
  /** "Later" also for a tap outside and the system back. */
  onAnswer: (answer: UpdateAnswer) => void;
  container?: HTMLElement | null;
}

/** The update notice: what is new in the announced build, "Later" or "Update". */
export function UpdateDialog({ open, documents, onAnswer, container }: UpdateDialogProps) {
  // Absolute positioning ties the root and backdrop to the nearest positioned ancestor instead of
  // the viewport, so a container that should hold the dialog has to be positioned itself.
  return (
    <AppDialog
      open={open}
      onDismiss={() => onAnswer('Later')}
      container={container}
      aria-labelledby="update-dialog-title"
      slotProps={{ root: { sx: { position: 'absolute' } }, backdrop: { sx: { position: 'absolute' } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Typography id="update-dialog-title" component="h2" sx={{ fontSize: 20, p: 1 }}>
          Update Available
        </Typography>
        <Typography sx={{ p: 1 }}>What&apos;s New :</Typography>
        <WhatsNew documents={documents} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
          <Box sx={{ flex: 1 }} />
          <Button variant="text" onClick={() => onAnswer('Later')} sx={{ textTransform: 'none' }}>
            Later
          </Button>
          <Button variant="contained" onClick={() => onAnswer('Update')} sx={{ textTransform: 'none' }}>
            Update
          </Button>
        </Box>
      </Box>
    </AppDialog>
  );
}
