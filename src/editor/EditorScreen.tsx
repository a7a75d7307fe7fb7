import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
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
import { useServices } from '../ui/app-services.tsx';
import { useElementSize } from '../ui/use-element-size.ts';
import { useStoreFields } from '../ui/use-store-fields.ts';
import { ACCENT } from '../shared/constants.ts';
import { BannerBox } from '../engagement/BannerBox.tsx';
import { EditorDrawer } from './EditorDrawer.tsx';
import { ZoomArea } from './ZoomArea.tsx';
import type { EditorStore } from './editor-state.ts';
import { PageSettingsActions } from '../printing/page-settings-actions.ts';
import { PageSettingsSheet } from '../printing/PageSettingsSheet.tsx';
import { PrepareDialog } from '../printing/PrepareDialog.tsx';
import { PrinterSelectionScreen } from '../printing/PrinterSelectionScreen.tsx';
import { HistoryScreen } from '../history/HistoryScreen.tsx';
import { ResetNoticeDialog } from '../history/ResetNoticeDialog.tsx';
import { LabelBoard } from './board/LabelBoard.tsx';
import { usePictureFlow } from './picture/use-picture-flow.tsx';
import { EditorScreenModel } from './editor-screen-model.ts';
import { TextItemDialog } from './text/TextItemDialog.tsx';
import { EngagementDialogs } from '../engagement/EngagementDialogs.tsx';
import { LicensesPage } from '../engagement/LicensesPage.tsx';
import { PromotedAppsSection } from '../engagement/PromotedAppsSection.tsx';
import { TermsPage } from '../engagement/TermsPage.tsx';
import { UpdateAction } from '../engagement/UpdateAction.tsx';

// The barcode encoder is large; it loads when the code dialog first opens.
const CodeDialog = lazy(() => import('../codes/CodeDialog.tsx').then((m) => ({ default: m.CodeDialog })));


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

const EDITOR_SCREEN_FIELDS = ['board', 'boardHeight', 'printCounter', 'promotedAppsVisible', 'updateAvailable'] as const;

export function EditorScreen({ store }: { store: EditorStore }) {
  const services = useServices();
  // Only what the screen shows: the text dialog's typing refreshes the dialog alone.
  const state = useStoreFields(store, EDITOR_SCREEN_FIELDS);
  const [pageActions] = useState(
    () => new PageSettingsActions(store, services.keys, (e) => services.platform.log.debug(`Settings write failed: ${String(e)}`)),
  );
  const [screen, setScreen] = useState<HTMLDivElement | null>(null);
  const columnWidth = useElementSize(screen)?.width ?? 0;
  const [boardArea, setBoardArea] = useState<HTMLDivElement | null>(null);
  const areaHeight = useElementSize(boardArea)?.height ?? 0;
  const boardWidth = Math.max(0, columnWidth - 2 * BOARD_INSET);
  const boardTop = Math.max(0, Math.floor((areaHeight - state.boardHeight - 2 * BOARD_INSET) / 2));
  const [model] = useState(() => new EditorScreenModel(store, services));
  const overlays = useSyncExternalStore(model.subscribe, model.getState);
  useEffect(() => {
    model.setBoardWidth(boardWidth);
  }, [model, boardWidth]);
  useEffect(() => {
    model.setShown(true);
    return () => model.setShown(false);
  }, [model]);
  const ops = model.ops;
  const pictures = usePictureFlow(store);


  useEffect(() => {
    model.start();
  }, [model]);

  const closeDrawerThen = (action: () => void) => () => {
    model.update({ drawerOpen: false });
    action();
  };

  return (
    <Box ref={setScreen} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', overflow: 'hidden' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Open navigation menu" onClick={() => model.update({ drawerOpen: true })}>
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Tagwright
          </Typography>
          <UpdateAction visible={state.updateAvailable} onClick={() => model.engagement.openUpdateDialog()} />
        </Toolbar>
      </AppBar>

      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <BannerBox />
        <ZoomArea>
          <Box ref={setBoardArea} sx={{ height: '100%', overflowY: 'auto' }}>
            {/* Centred in the area on whole pixels, so the board's canvas stays sharp; a board
                taller than the area scrolls from its top. */}
            <Box sx={{ p: `${BOARD_INSET}px`, mt: `${boardTop}px`, display: 'flex', justifyContent: 'center' }}>
              <Box
                data-testid="label-box"
                sx={{ width: boardWidth, height: state.boardHeight, bgcolor: '#fff', flexShrink: 0, position: 'relative' }}
              >
                {boardWidth > 0 && <LabelBoard controller={state.board} width={boardWidth} height={state.boardHeight} />}
              </Box>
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
            { title: 'Add Text', icon: <TextFieldsIcon />, action: () => model.update({ textDialogOpen: true }) },
            { title: 'Add Image', icon: <ImageIcon />, action: pictures.addImage },
            { title: 'Add QR Code And Barcodes', icon: <QrCodeIcon />, action: () => model.update({ codeDialogOpen: true }) },
            { title: 'Print', icon: <PrintIcon />, action: () => model.print() },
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
              model.update({ sheetOpen: true });
            }}
            sx={{ color: '#fff' }}
          >
            <SettingsIcon />
          </IconButton>
        </Box>
      </Box>

      <PageSettingsSheet
        open={overlays.sheetOpen}
        onDismiss={() => model.update({ sheetOpen: false })}
        onClosed={() => model.update({ sheetOpen: false })}
        store={store}
        actions={pageActions}
        boardWidth={boardWidth}
        container={screen}
      />

      <TextItemDialog open={overlays.textDialogOpen} onClose={() => model.update({ textDialogOpen: false })} store={store} />
      {overlays.codeDialogOpen && (
        <Suspense fallback={null}>
          <CodeDialog
            open={overlays.codeDialogOpen}
            onClose={() => model.update({ codeDialogOpen: false })}
            deliverCodeImage={(png) => model.deliverCodeImage(png)}
          />
        </Suspense>
      )}
      <ResetNoticeDialog
        open={overlays.resetNoticeOpen}
        container={screen}
        onLater={() => model.update({ resetNoticeOpen: false })}
        onDelete={() => model.confirmReset()}
      />
      {/* Over the whole column: a print goes on when a page is opened over the editor. */}
      <PrepareDialog open={overlays.preparing} container={screen?.closest<HTMLElement>('#app-column')} />
      <EngagementDialogs engagement={model.engagement} container={screen?.closest<HTMLElement>('#app-column')} />

      <EditorDrawer
        open={overlays.drawerOpen}
        onClose={() => model.update({ drawerOpen: false })}
        container={screen}
        showRateUs={state.printCounter === 10}
        onOurApps={closeDrawerThen(() => model.engagement.openMoreApps())}
        onPrinterSettings={closeDrawerThen(() => void services.navigator.push((pop) => <PrinterSelectionScreen link={ops.link} onBack={() => pop()} />))}
        onRateUs={closeDrawerThen(() => model.engagement.rateUs())}
        onHistory={closeDrawerThen(() => {
          if (!model.historyGate()) return;
          const s = store.getState();
          void services.navigator.push((pop) => (
            <HistoryScreen
              historyList={s.historyList}
              printedWidth={s.printedWidth ?? 375}
              blackLevel={s.blackLevel}
              clearHistory={() => ops.history.clearHistory()}
              saveHistory={() => ops.history.saveHistory()}
              flow={ops.flow}
              onBack={() => pop()}
            />
          ));
        })}
        onAbout={closeDrawerThen(() => void services.navigator.push((pop) => <LicensesPage onBack={() => pop()} />))}
        onPrivacy={closeDrawerThen(() => model.engagement.openPrivacyPolicy())}
        onTerms={closeDrawerThen(() => void services.navigator.push((pop) => <TermsPage onBack={() => pop()} />))}
        promoted={
          state.promotedAppsVisible ? (
            <PromotedAppsSection documents={services.documentStore} onOpenLink={(url) => model.engagement.openLink(url)} />
          ) : undefined
        }
      />
    </Box>
  );
}
