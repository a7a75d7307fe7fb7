import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Slide from '@mui/material/Slide';
import { ThemeProvider } from '@mui/material/styles';
import { AppServicesProvider } from '../ui/app-services.tsx';
import { afterFirstFrame, useAfterFirstPaint } from '../ui/use-after-first-paint.ts';
import { SendingDialog, StorageFullDialog } from '../printing/index.ts';
import { HomeRoute, RoutePage } from './AppRoutes.tsx';
import { NoticeHost } from './NoticeHost.tsx';
import { pagesOf } from './page-stack.ts';
import type { StartedApp } from './start-up.ts';
import { theme } from './theme.ts';
import { useSystemBack } from './use-system-back.ts';
import { COLUMN_MAX_WIDTH } from '../shared/constants.ts';

/**
 * The app's root: the editor as its home and the stack of pages over it, each drawn for its
 * route; the system back closes the topmost page or dialog. The shell follows its column's
 * width, from which the board's width is derived for every screen.
 */
export function AppRoot({ app }: { app: StartedApp }) {
  const { services, pageStack, session, afterFirstScreen } = app;
  const pages = pagesOf(useSyncExternalStore(pageStack.subscribe, pageStack.getState));
  useSystemBack(pageStack, services.platform.systemBack);
  const [column, setColumn] = useState<HTMLElement | null>(null);
  const painted = useAfterFirstPaint();
  // Measured before the browser paints, so the board has its width on the first frame.
  useLayoutEffect(() => {
    if (!column) return undefined;
    const measure = () => session.boardWidth.followColumn(column.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(column);
    return () => observer.disconnect();
  }, [column, session]);
  // The root's effects run after the editor's own: its banner is asked for (in the same task,
  // once the first frame is out), it is shown.
  useEffect(() => void afterFirstFrame().then(afterFirstScreen), [afterFirstScreen]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppServicesProvider services={services}>
        <Box sx={{ height: '100dvh', bgcolor: '#9E9E9E' }}>
          <Box
            id="app-column"
            ref={setColumn}
            sx={{ position: 'relative', height: '100%', maxWidth: COLUMN_MAX_WIDTH, mx: 'auto', overflow: 'hidden', bgcolor: 'background.default', transform: 'translateZ(0)' }}
          >
            {/* Only the top page takes input and is seen by assistive technology. */}
            <Box inert={pages.length > 0} aria-hidden={pages.length > 0 || undefined} sx={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
              <HomeRoute session={session} />
            </Box>
            {pages.map((page, index) => (
              // Pages come in from the side, as the platform's own pages do.
              <Slide key={page.key} in appear direction="left" timeout={{ enter: 200 }}>
                <Box
                  inert={index < pages.length - 1}
                  aria-hidden={index < pages.length - 1 || undefined}
                  sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default', display: 'flex', flexDirection: 'column', isolation: 'isolate' }}
                >
                  <RoutePage page={page} session={session} />
                </Box>
              </Slide>
            ))}
            {/* Over every page: a job goes on being sent when the screen that started it closes.
                Fetched once the first screen is out; no print can have begun before it. */}
            {painted && <SendingDialog sending={session.flow.sending} container={column} />}
            {painted && <StorageFullDialog question={session.flow.storageFull} container={column} />}
          </Box>
        </Box>
        <NoticeHost notices={services.notices} aboveBottomBar={pages.length === 0} />
      </AppServicesProvider>
    </ThemeProvider>
  );
}
