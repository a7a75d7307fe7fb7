/*
 * Puts the question of full storage to the user and passes the answer back to the question object,
 * which holds both whether the dialog is open and what is offered. The confirming button replies
 * true; the cancel button and a dismissal both reply false. Nothing is deleted or printed here,
 * and the dialog has no open state of its own, so it stays up until the question's state changes.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppDialog } from '../ui/AppDialog.tsx';
import { formatBytes } from '../core/history/history-space.ts';
import type { StorageFullQuestion } from './storage-full-question.ts';

export const STORAGE_FULL_TITLE = 'Not Enough Storage';

/** Asked before a print whose files would not fit: remove the oldest history images, or cancel the print. */
export function StorageFullDialog({ question, container }: { question: StorageFullQuestion; container?: HTMLElement | null }) {
  // Without an `offer` the confirming button is not rendered, so the one answer the dialog can
  // then give is false.
  const { open, offer } = useSyncExternalStore(question.subscribe, question.getState);
  // A count of 1 reads "The 1 Oldest History Image". With no offer the plural is chosen, but that
  // text is not shown.
  const images = offer?.count === 1 ? 'Image' : 'Images';
  return (
    <AppDialog
      open={open}
      container={container}
      onDismiss={() => question.reply(false)}
      aria-labelledby="storage-full-title"
      slotProps={{ root: { sx: { position: 'absolute' } }, backdrop: { sx: { position: 'absolute' } } }}
    >
      <Box sx={{ p: 3, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography id="storage-full-title" align="center" sx={{ fontSize: 20 }}>
          {STORAGE_FULL_TITLE}
        </Typography>
        <Typography align="center">
          {offer
            ? `This Label Does Not Fit In The Storage Left. Remove The ${offer.count} Oldest History ${images} (${formatBytes(offer.freed)}) To Print It?`
            : 'This Label Does Not Fit In The Storage Left, And Deleting The History Would Not Free Enough.'}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1, gap: 1 }}>
        <Button variant="text" sx={{ textTransform: 'none' }} onClick={() => question.reply(false)}>
          Cancel Print
        </Button>
        {offer && (
          <Button variant="contained" sx={{ textTransform: 'none' }} onClick={() => question.reply(true)}>
            Remove And Print
          </Button>
        )}
      </Box>
    </AppDialog>
  );
}
