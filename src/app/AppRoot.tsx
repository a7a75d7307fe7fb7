import { useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Slide from '@mui/material/Slide';
import { ThemeProvider } from '@mui/material/styles';
import { AppServicesProvider, type AppServices } from '../ui/app-services.tsx';
import { SendingDialog, StorageFullDialog } from '../printing/index.ts';
import { HomeRoute, RoutePage } from './AppRoutes.tsx';
import { NoticeHost } from './NoticeHost.tsx';
import { pagesOf, type PageStack } from './page-stack.ts';
import { createSession } from './session.ts';
import { theme } from './theme.ts';
import type { SavedLabel } from '../core/label/label-autosave.ts';
import { useSystemBack } from './use-system-back.ts';

/** On a wide screen the app keeps a phone-sized column, so the label keeps its proportions. */
export const COLUMN_MAX_WIDTH = 480;

/**
 * The app's root: the editor as its home and the stack of pages over it, each drawn for its
 * route; the system back closes the topmost page or dialog.
 */
export function AppRoot({ services, pageStack, savedLabel }: { services: AppServices; pageStack: PageStack; savedLabel?: SavedLabel }) {
  const [session] = useState(() => createSession(services, savedLabel));
  const pages = pagesOf(useSyncExternalStore(pageStack.subscribe, pageStack.getState));
  useSystemBack(pageStack, services.platform.systemBack);
  const [column, setColumn] = useState<HTMLElement | null>(null);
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
            {/* Over every page: a job goes on being sent when the screen that started it closes. */}
            <SendingDialog sending={session.flow.sending} container={column} />
            <StorageFullDialog question={session.flow.storageFull} container={column} />
          </Box>
        </Box>
        <NoticeHost notices={services.notices} aboveBottomBar={pages.length === 0} />
      </AppServicesProvider>
    </ThemeProvider>
  );
}
