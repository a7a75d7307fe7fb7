import { useCallback, useEffect, useRef } from 'react';
import { useServices } from '../ui/app-services.tsx';
import { FullScreenAdSlot } from './full-screen-ad.ts';

/**
 * A screen's own full-screen ad slot, for one opening of the screen (the history screen's):
 * requested when the screen mounts, released when it goes. Returns `showFullScreenAd`.
 * Call it after the screen's BannerBox is placed, so the banner is requested first.
 */
export function useFullScreenAd(): () => void {
  const { platform, settings } = useServices();
  const slot = useRef<FullScreenAdSlot | undefined>(undefined);
  useEffect(() => {
    const own = new FullScreenAdSlot(platform.ads, settings.fullScreenAdUnitId, platform.log);
    slot.current = own;
    own.loadFullScreenAd();
    return () => {
      own.close();
      if (slot.current === own) slot.current = undefined;
    };
  }, [platform, settings]);
  return useCallback(() => {
    slot.current?.showFullScreenAd();
  }, []);
}
