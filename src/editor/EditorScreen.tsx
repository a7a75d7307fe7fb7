import { useEffect, useState, useSyncExternalStore } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import ImageIcon from '@mui/icons-material/Image';
import QrCodeIcon from '@mui/icons-material/QrCode';
import PrintIcon from '@mui/icons-material/Print';
import SettingsIcon from '@mui/icons-material/Settings';
import { useServices } from '../app/app-services.tsx';
import { ACCENT } from '../app/theme.ts';
import { BannerBox } from '../engagement/BannerBox.tsx';
import { EditorDrawer } from './EditorDrawer.tsx';
import { ZoomArea } from './ZoomArea.tsx';
import type { EditorStore } from './editor-state.ts';
import { loadEditorSettings } from './editor-settings.ts';
import { PageSettingsActions } from '../printing/page-settings-actions.ts';
import { PageSettingsSheet } from '../printing/PageSettingsSheet.tsx';

/** The board's box is the column width less the 8-pixel inset on each side. */
const BOARD_INSET = 8;

function ToolButton({ title, onClick, children }: { title: string; onClick: () => void; children: React.ReactNode }) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={onClick} sx={{ color: '#fff' }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** Width of the app's column in logical pixels, followed as the window changes. */
function useColumnWidth(el: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (!el) return undefined;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return width;
}

export function EditorScreen({ store }: { store: EditorStore }) {
  const services = useServices();
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [pageActions] = useState(
    () => new PageSettingsActions(store, services.keys, (e) => services.platform.log.debug(`Settings write failed: ${String(e)}`)),
  );
  const [screen, setScreen] = useState<HTMLDivElement | null>(null);
  const columnWidth = useColumnWidth(screen);
  const boardWidth = Math.max(0, columnWidth - 2 * BOARD_INSET);

  useEffect(() => {
    loadEditorSettings(store, services.keys).catch((error: unknown) =>
      services.platform.log.debug(`Settings could not be loaded: ${String(error)}`),
    );
  }, [store, services]);

  const closeDrawerThen = (action: () => void) => () => {
    setDrawerOpen(false);
    action();
  };

  return (
    <Box ref={setScreen} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', overflow: 'hidden' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Open navigation menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Tagwright
          </Typography>
        </Toolbar>
      </AppBar>

      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <BannerBox />
        <ZoomArea>
          <Box sx={{ height: '100%', overflowY: 'auto' }}>
            <Box sx={{ p: `${BOARD_INSET}px`, display: 'flex', justifyContent: 'center' }}>
              <Box
                data-testid="label-box"
                sx={{ width: boardWidth, height: state.boardHeight, bgcolor: '#fff', flexShrink: 0, position: 'relative' }}
              />
            </Box>
          </Box>
        </ZoomArea>
        <Typography align="center" sx={{ color: '#F44336', fontSize: 8, lineHeight: 1.4 }}>
          * Black & White Printing Only
        </Typography>
      </Box>

      <Box sx={{ p: 1, flexShrink: 0 }}>
        <Box component="nav" aria-label="Label actions" sx={{ height: 50, bgcolor: ACCENT, display: 'flex', alignItems: 'center' }}>
          {[
            { title: 'Add Text', icon: <TextFieldsIcon />, action: () => undefined },
            { title: 'Add Image', icon: <ImageIcon />, action: () => undefined },
            { title: 'Add QR Code And Barcodes', icon: <QrCodeIcon />, action: () => undefined },
            { title: 'Print', icon: <PrintIcon />, action: () => undefined },
          ].map((b) => (
            <Box key={b.title} sx={{ display: 'contents' }}>
              <Box sx={{ flex: 1 }} />
              <ToolButton title={b.title} onClick={b.action}>
                {b.icon}
              </ToolButton>
            </Box>
          ))}
          <Box sx={{ flex: 1 }} />
          <IconButton
            aria-label="Page Settings"
            onClick={() => {
              pageActions.prefill();
              setSheetOpen(true);
            }}
            sx={{ color: '#fff' }}
          >
            <SettingsIcon />
          </IconButton>
        </Box>
      </Box>

      <PageSettingsSheet
        open={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        onClosed={() => setSheetOpen(false)}
        store={store}
        actions={pageActions}
        boardWidth={boardWidth}
        container={screen}
      />

      <EditorDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        container={screen}
        showRateUs={state.printCounter === 10}
        onOurApps={closeDrawerThen(() => undefined)}
        onPrinterSettings={closeDrawerThen(() => undefined)}
        onRateUs={closeDrawerThen(() => undefined)}
        onHistory={closeDrawerThen(() => undefined)}
        onAbout={closeDrawerThen(() => undefined)}
        onPrivacy={closeDrawerThen(() => undefined)}
        onTerms={closeDrawerThen(() => undefined)}
      />
    </Box>
  );
}
