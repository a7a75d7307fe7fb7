import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useBackDismiss } from './use-back-dismiss.ts';

export type AppDialogProps = Omit<DialogProps, 'onClose'> & {
  /** What a tap outside the dialog and the system back do; none for a dialog that must stay. */
  onDismiss?: () => void;
};

/** A dialog of the app: dismissed alike by a tap outside it and by the system back. */
export function AppDialog({ open, onDismiss, ...dialog }: AppDialogProps) {
  useBackDismiss(open && onDismiss !== undefined, () => onDismiss?.());
  return <Dialog open={open} onClose={onDismiss && (() => onDismiss())} {...dialog} />;
}
