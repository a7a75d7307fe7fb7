import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { BANNER_SIZE, BannerAd } from './banner-ad.ts';
import { useServices } from '../ui/app-services.tsx';
import { afterFirstFrame } from '../ui/use-after-first-paint.ts';

/**
 * The banner box at the top of a screen: 728 × 90, never wider than the screen, the banner
 * centred in it. Each mounting is a new opening of the screen, so it requests a new banner (the
 * first screen's once its first frame is out).
 */
export function BannerBox() {
  const { platform, settings } = useServices();
  const [banner] = useState(() => new BannerAd(platform.ads, settings.bannerAdUnitId, platform.log));
  const [loaded, setLoaded] = useState(false);
  const slot = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const off = banner.onLoaded(() => setLoaded(true));
    let open = true;
    // Asked for once the screen's first frame is out: the ad is no part of that frame.
    void afterFirstFrame().then(() => open && banner.load());
    return () => {
      open = false;
      off();
      banner.dispose();
    };
  }, [banner]);

  useEffect(() => {
    if (!loaded || !slot.current) return undefined;
    return banner.attach(slot.current);
  }, [banner, loaded]);

  return (
    <Box
      data-testid="banner-box"
      sx={{ width: BANNER_SIZE.width, maxWidth: '100%', height: BANNER_SIZE.height, mx: 'auto', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      <Box ref={slot} sx={{ maxWidth: '100%' }} />
    </Box>
  );
}
