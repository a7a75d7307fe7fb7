/*
 * Draws the editor's side menu from lists of actions it is given. Entries, the promoted section
 * and the added entries share one scrolling column, while the version text and the links stay in a
 * footer below it. It keeps no state: the parent owns whether it is open, and a tap only calls the
 * action's own function. Nothing here closes the drawer on a tap, so the parent's action must do
 * that, as EditorScreen does before running the real one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import StarIcon from '@mui/icons-material/Star';
import type { ReactNode } from 'react';
import { ACCENT } from '../shared/constants.ts';
import { useBackDismiss } from '../ui/use-back-dismiss.ts';

export const VERSION_TEXT = 'Version 1.0.2.12';

const Stars = () => (
  <>
    {[0, 1, 2].map((i) => (
      <StarIcon key={i} sx={{ color: '#F44336', fontSize: 20 }} aria-hidden />
    ))}
  </>
);

/**
 * The label is also the accessible name, so the stars and padding spaces inside the button are not
 * read out.
 */
function Entry({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Box sx={{ p: 1 }}>
      <Button
        variant="contained"
        fullWidth
        aria-label={label}
        onClick={onClick}
        sx={{ height: 60, bgcolor: '#fff', color: '#000', textTransform: 'none', fontSize: 16, '&:hover': { bgcolor: '#f5f5f5' } }}
      >
        {children}
      </Button>
    </Box>
  );
}

/** An entry of the drawer or of its footer, as the editor's actions give it. */
export interface DrawerAction {
  /**
   * Serves as the React key, so it must be unique within its list.
   */
  readonly name: string;
  readonly label: string;
  /** Between red stars, the text in bold when "bold". */
  readonly starred?: 'plain' | 'bold';
  readonly run: () => void;
}

export interface EditorDrawerProps {
  open: boolean;
  onClose: () => void;
  /** The entries, in order, and the footer's links. */
  entries: readonly DrawerAction[];
  /** The entries added since the first drawer: after its own and the promoted apps, before the footer. */
  added?: readonly DrawerAction[];
  footer: readonly DrawerAction[];
  /** The promoted-apps section, present only while it is to be shown. */
  promoted?: ReactNode;
  /**
   * EditorScreen passes null on its first render, before its root element is known.
   */
  container?: HTMLElement | null;
}

export function EditorDrawer(p: EditorDrawerProps) {
  // Stands outside any condition because hooks must run in the same order on each render; the open
  // flag is passed in instead.
  useBackDismiss(p.open, p.onClose);
  const footerButton = ({ name, label, run }: DrawerAction) => (
    <Button key={name} variant="text" onClick={run} sx={{ color: '#9E9E9E', fontSize: 12, textTransform: 'none', minWidth: 48, minHeight: 48 }}>
      {label}
    </Button>
  );
  // The two spaces on each side of a starred label survive only through whiteSpace 'pre'; HTML
  // would otherwise collapse them.
  const entry = ({ name, label, starred, run }: DrawerAction) => (
    <Entry key={name} label={label} onClick={run}>
      {starred ? (
        <>
          <Stars />
          <Box component="span" sx={{ fontWeight: starred === 'bold' ? 700 : undefined, whiteSpace: 'pre' }}>
            {`  ${label}  `}
          </Box>
          <Stars />
        </>
      ) : (
        label
      )}
    </Entry>
  );
  // Absolute positions replace the drawer's usual fixed ones, so it covers its container and not
  // the whole window; the container must itself be positioned.
  return (
    <Drawer
      open={p.open}
      onClose={p.onClose}
      container={p.container}
      slotProps={{
        root: { sx: { position: 'absolute' } },
        backdrop: { sx: { position: 'absolute' } },
        paper: { 'aria-label': 'Menu', sx: { position: 'absolute', width: 'min(304px, 85%)', display: 'flex', flexDirection: 'column' } },
      }}
    >
      <Box component="nav" aria-label="Main menu" sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ height: 130, bgcolor: ACCENT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box component="img" src="/icons/label512foreground.png" alt="Tagwright" sx={{ height: 110 }} />
        </Box>
        {p.entries.map(entry)}
        {p.promoted}
        {p.added?.map(entry)}
      </Box>
      <Box component="footer" sx={{ flexShrink: 0 }}>
        <Typography align="center" sx={{ color: '#9E9E9E', fontSize: 12 }}>
          {VERSION_TEXT}
        </Typography>
        <Divider sx={{ mx: 1, borderColor: '#9E9E9E' }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 1 }}>{p.footer.map(footerButton)}</Box>
      </Box>
    </Drawer>
  );
}
