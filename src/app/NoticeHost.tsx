/*
 * Draws the notice store's current message as a snackbar, with a button when the notice carries an
 * action. The serial is the element's key, so a new notice remounts the snackbar and starts its
 * time afresh. Closing goes back through the store, which drives what is shown.
 */
import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { NOTICE_MS, type NoticeStore } from '../shared/notice.ts';

/**
 * `aboveBottomBar` lifts the notice over the editor's action bar (50 high, inset by 8), so the
 * bar's buttons stay usable while a notice is shown.
 */
export function NoticeHost({ notices, aboveBottomBar }: { notices: NoticeStore; aboveBottomBar: boolean }) {
  const { message, serial, action } = useSyncExternalStore(notices.subscribe, notices.getState);
  return (
    <Snackbar
      key={serial}
      open={message !== undefined}
      message={message}
      action={
        action && (
          <Button
            size="small"
            sx={{ color: '#FFAB91', textTransform: 'none', fontWeight: 700 }}
            onClick={() => {
              // Dismissed first, so a notice raised by the action comes after this dismissal.
              notices.dismiss(serial);
              action.run();
            }}
          >
            {action.label}
          </Button>
        )
      }
      autoHideDuration={NOTICE_MS}
      onClose={(_event, reason) => {
        // A tap elsewhere leaves the notice up; the timeout still dismisses it.
        if (reason !== 'clickaway') notices.dismiss(serial);
      }}
      sx={{ bottom: { xs: aboveBottomBar ? 74 : 8, sm: aboveBottomBar ? 74 : 24 } }}
      slotProps={{ content: { sx: { fontFamily: '"Roboto Regular", Roboto, sans-serif', fontWeight: 400 } } }}
    />
  );
}
