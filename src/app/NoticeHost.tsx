import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { NOTICE_MS, type NoticeStore } from './notice.ts';

export function NoticeHost({ notices }: { notices: NoticeStore }) {
  const { message, serial } = useSyncExternalStore(notices.subscribe, notices.getState);
  return (
    <Snackbar
      key={serial}
      open={message !== undefined}
      message={message}
      autoHideDuration={NOTICE_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') notices.dismiss(serial);
      }}
      slotProps={{ content: { sx: { fontFamily: '"Roboto Regular", Roboto, sans-serif', fontWeight: 400 } } }}
    />
  );
}
