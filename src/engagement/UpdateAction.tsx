import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';

export const UPDATE_YELLOW = '#FFEB3B';

/** The editor's app-bar action while a newer build is announced; nothing at all otherwise. */
export function UpdateAction({ visible, onClick }: { visible: boolean; onClick: () => void }) {
  if (!visible) return null;
  return (
    <Tooltip title="Update Available">
      <IconButton aria-label="Update Available" onClick={onClick}>
        <SystemUpdateIcon sx={{ color: UPDATE_YELLOW }} />
      </IconButton>
    </Tooltip>
  );
}
