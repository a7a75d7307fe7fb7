import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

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
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box role="list" aria-label={title} sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', bgcolor: '#fff' }}>
        {children}
      </Box>
    </Box>
  );
}
