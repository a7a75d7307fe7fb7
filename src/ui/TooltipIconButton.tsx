import { useRef, type ReactNode } from 'react';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

/** How long a touch is held before the tooltip shows; a press that long asked for the tooltip. */
export const LONG_PRESS_MS = 700;

export type TooltipIconButtonProps = Omit<IconButtonProps, 'aria-label' | 'title'> & {
  readonly title: string;
  readonly children: ReactNode;
};

/**
 * An icon button named by its tooltip. A finger held on it shows the tooltip, as on the
 * platform, and lifting that finger does not also fire the action; a tap fires it.
 */
export function TooltipIconButton({ title, onClick, onPointerDown, children, ...button }: TooltipIconButtonProps) {
  const touchStart = useRef<number | undefined>(undefined);
  return (
    <Tooltip title={title} enterTouchDelay={LONG_PRESS_MS}>
      <IconButton
        aria-label={title}
        {...button}
        onPointerDown={(e) => {
          touchStart.current = e.pointerType === 'touch' ? e.timeStamp : undefined;
          onPointerDown?.(e);
        }}
        onClick={(e) => {
          const start = touchStart.current;
          touchStart.current = undefined;
          if (start !== undefined && e.timeStamp - start >= LONG_PRESS_MS) return;
          onClick?.(e);
        }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}
