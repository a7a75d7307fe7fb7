import { useEffect, useRef } from 'react';
import { useServices } from './app-services.tsx';

/** While `open`, the system back dismisses the dialog (as a tap outside it does). */
export function useBackDismiss(open: boolean, dismiss: () => void): void {
  const { navigation } = useServices();
  const latest = useRef(dismiss);
  useEffect(() => {
    latest.current = dismiss;
  });
  useEffect(() => {
    if (!open) return undefined;
    return navigation.holdBack(() => latest.current());
  }, [open, navigation]);
}
