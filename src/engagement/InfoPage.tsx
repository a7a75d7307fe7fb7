import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageAppBar } from '../ui/PageAppBar.tsx';

/** One item of an information page: grey text, size 12, padded 8, kept as written. */
export function InfoText({ children }: { children: string }) {
  return (
    <Typography component="div" role="listitem" sx={{ p: 1, color: '#9E9E9E', fontSize: 12, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {children}
    </Typography>
  );
}

/** A full page with its title and a back arrow over a scrolling list with a visible scroll bar. */
export function InfoPage({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title={title} onBack={onBack} />
      <Box role="list" aria-label={title} sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', bgcolor: '#fff' }}>
        {children}
      </Box>
    </Box>
  );
}
