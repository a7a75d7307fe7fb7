import { Suspense, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { COUNTER_FIELD } from '../core/label/counter.ts';
import { labelFields } from '../core/label/fields.ts';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useServices } from '../ui/app-services.tsx';
import { NewLabelOffer } from './designs/NewLabelOffer.tsx';
import { useElementSize } from '../ui/use-element-size.ts';
import { useStoreFields } from '../ui/use-store-fields.ts';
import { lazyPart } from '../ui/lazy-part.tsx';
import { useAfterFirstPaint } from '../ui/use-after-first-paint.ts';
import { TooltipIconButton } from '../ui/TooltipIconButton.tsx';
import { ACCENT, BOARD_INSET } from '../shared/constants.ts';
import { effectivePrintedWidth } from '../core/print/print-settings.ts';
import { BannerBox, EngagementDialogs, PromotedAppsSection } from '../engagement/index.ts';
import { connectedHead, LabelRenderCache, PageSettingsActions, PageSettingsSheet, PrepareDialog, PrintPreview } from '../printing/index.ts';
import { ResetNoticeDialog } from '../history/index.ts';
import { EditorDrawer } from './EditorDrawer.tsx';
import { ZoomArea } from './ZoomArea.tsx';
import { usePictureFlow } from './picture/use-picture-flow.ts';
import type { EditorScreenModel, EditorSession } from './editor-screen-model.ts';
import { useCodeScan } from './use-code-scan.ts';
import { useDesignDrop } from './designs/use-design-drop.ts';
import { useEditorKeys } from './keys/use-editor-keys.ts';
import { actionForKey, actionsAt, type ActionContext, type ActionState, type EditorAction } from './actions/editor-actions.tsx';

// The barcode encoder is large; it loads when the code dialog first opens, and a chunk that
// cannot be fetched closes the dialog with a notice.
// The board's drawing library comes after the first screen has painted; a restored label waits
// in its store meanwhile and is drawn as soon as the library is in.
const LabelBoard = lazyPart('The label board', () => import('./board/LabelBoard.tsx').then((m) => m.LabelBoard), () => undefined);
const CodeDialog = lazyPart('The code dialog', () => import('../codes/index.ts').then((m) => m.CodeDialog), (p) => p.onClose());
// The first-row switch shows only once a table is loaded for a label with fields.
const FieldValuesSwitch = lazyPart('The first-row switch', () => import('./fields/FieldValuesSwitch.tsx').then((m) => m.FieldValuesSwitch), () => undefined);
// The text dialog is closed at start: fetched as the editor first shows, not waited for.
const TextItemDialog = lazyPart('The text dialog', () => import('./text/TextItemDialog.tsx').then((m) => m.TextItemDialog), (p) => p.onClose());
// Ctrl+S on a label that is no design yet asks for its name as My Designs does.
const DesignNameDialog = lazyPart('The name dialog', () => import('./designs/DesignsScreen.tsx').then((m) => m.NameDialog), (p) => p.onCancel());
// Shown only when asked for: the shortcuts from the drawer, the link offer when a link is shared.
const KeyboardShortcutsDialog = lazyPart('The shortcuts list', () => import('./keys/KeyboardShortcutsDialog.tsx').then((m) => m.KeyboardShortcutsDialog), (p) => p.onClose());
// The drawer's Print Or Save As PDF; the PDF library comes later still, when a PDF is asked for.
const SystemPrintDialog = lazyPart('The print or save dialog', () => import('./system-print/SystemPrintDialog.tsx').then((m) => m.SystemPrintDialog), (p) => p.onClose());
const LinkOfferDialog = lazyPart('The link offer', () => import('./share/LinkOfferDialog.tsx').then((m) => m.LinkOfferDialog), (p) => p.onChoice(undefined));

function ToolButton({ title, onClick, children }: { title: string; onClick: () => void; children: React.ReactNode }) {
  return (
    <TooltipIconButton title={title} onClick={onClick} sx={{ color: '#fff' }}>
      {children}
    </TooltipIconButton>
  );
}

const PAGE_FIELDS = ['pageHeight'] as const;
/** What the printer dots of a board pixel come from (a wrapped text's smallest size). */
const PRINTED_WIDTH_FIELDS = ['printedWidth', 'labelSize'] as const;
const ENGAGEMENT_FIELDS = ['promotedAppsVisible', 'updateAvailable'] as const;
const COUNTER_FIELDS = ['printCounter'] as const;

/** The editor, the app's home: the label board, its action bar, the drawer and the editor's dialogs. */
export function EditorScreen({ session }: { session: EditorSession & { readonly editor: EditorScreenModel } }) {
  const services = useServices();
  const { label, printSettings, counters, engagement } = session;
  // Only what the screen shows: the text dialog's typing refreshes the dialog alone.
  const { pageHeight } = useStoreFields(printSettings, PAGE_FIELDS);
  const printedWidth = effectivePrintedWidth(useStoreFields(printSettings, PRINTED_WIDTH_FIELDS));
  const { promotedAppsVisible, updateAvailable } = useStoreFields(engagement, ENGAGEMENT_FIELDS);
  useStoreFields(counters, COUNTER_FIELDS);
  const [pageActions] = useState(
    () => new PageSettingsActions(printSettings, services.keys, services.platform.log, () => connectedHead(session.link)),
  );
  const [screen, setScreen] = useState<HTMLDivElement | null>(null);
  const { width: boardWidth } = useSyncExternalStore(session.boardWidth.subscribe, session.boardWidth.getState);
  const [boardArea, setBoardArea] = useState<HTMLDivElement | null>(null);
  const areaHeight = useElementSize(boardArea)?.height ?? 0;
  const boardTop = Math.max(0, Math.floor((areaHeight - pageHeight - 2 * BOARD_INSET) / 2));
  const model = session.editor;
  const textChoices = model.textChoices;
  const [preview] = useState(
    () =>
      new PrintPreview({
        settings: printSettings,
        draft: pageActions,
        boardWidth: () => model.currentBoardWidth(),
        // The fields' values are part of the drawing: the date moves on, the first row is switched on or off.
        labels: new LabelRenderCache((pageHeight) => model.renderLabelPixels(pageHeight), () => [label.getState(), model.currentBoardWidth(), printSettings.getState().labelSize, session.fieldPreview.getState().contents, printSettings.getState().printedWidth]),
        head: () => pageActions.headNow(),
        log: services.platform.log,
      }),
  );
  const overlays = useSyncExternalStore(model.subscribe, model.getState);
  // The counter's settings are the label's own: shown while the label holds {{counter}}.
  const holdsCounter = useSyncExternalStore(label.subscribe, () => overlays.sheetOpen && labelFields(label.items).includes(COUNTER_FIELD));
  // The board's library and the closed dialogs are fetched once the first screen is out.
  const painted = useAfterFirstPaint();
  useEffect(() => {
    model.setShown(true);
    return () => model.setShown(false);
  }, [model]);
  const { fieldPreview } = session;
  const fieldsAvailable = useSyncExternalStore(fieldPreview.subscribe, () => fieldPreview.getState().available);
  const pictures = usePictureFlow(label);
  const openItem = useCallback((id: number, takeBackFirstTap?: () => void) => model.openItem(id, takeBackFirstTap), [model]);
  const codeNotes = useCodeScan(label, printSettings, model, boardWidth, services.platform.log);

  const { undo } = session;
  const { canUndo, canRedo } = useSyncExternalStore(undo.subscribe, undo.getState);
  const actionState: ActionState = { canUndo, canRedo, updateAvailable, rateUsOffered: counters.reachedLimit };
  const actionContext: ActionContext = {
    editor: model,
    undo,
    engagement,
    navigation: services.navigation,
    addImage: pictures.addImage,
    prefillPageSettings: () => pageActions.prefill(),
  };
  const run = (action: EditorAction) => () => action.run(actionContext);
  // Ctrl+P, Ctrl+S, Ctrl+Z and Ctrl+Shift+Z while the editor is in front (no page or editor dialog over it).
  useEditorKeys(screen, () => model.keysActive(screen), (k) => {
    const action = actionForKey(k);
    return action && { repeats: action.repeats, run: run(action) };
  });
  // A design file dropped on the app goes to My Designs, which opens to show it when the editor is in front.
  const showDesigns = useCallback(() => {
    if (screen !== null && screen.closest('[inert]') === null) void services.navigation.open({ name: 'designs' });
  }, [screen, services.navigation]);
  useDesignDrop(session.designs, showDesigns);
  // A tab sent to the background may be discarded without warning: what is pending is saved now.
  useEffect(() => {
    const onHide = () => {
      if (document.visibilityState === 'hidden') void session.autosave.flush();
    };
    document.addEventListener('visibilitychange', onHide);
    return () => document.removeEventListener('visibilitychange', onHide);
  }, [session.autosave]);

  // A drawer entry closes the drawer, then runs.
  const drawerAction = (action: EditorAction) => ({
    name: action.name,
    label: action.label,
    starred: action.starred,
    run: () => {
      model.setOverlay('drawerOpen', false);
      action.run(actionContext);
    },
  });
  const appBarButton = (action: EditorAction) => {
    const { Button, icon: Icon } = action;
    if (Button) return <Button key={action.name} onClick={run(action)} />;
    return (
      <IconButton
        key={action.name}
        edge={action.place === 'appBarStart' ? 'start' : undefined}
        color="inherit"
        aria-label={action.label}
        disabled={action.enabled ? !action.enabled(actionState) : undefined}
        onClick={run(action)}
      >
        {Icon && <Icon />}
      </IconButton>
    );
  };

  return (
    <Box ref={setScreen} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', overflow: 'hidden' }}>
      <AppBar position="static">
        <Toolbar>
          {actionsAt('appBarStart', actionState).map(appBarButton)}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Tagwright
          </Typography>
          {actionsAt('appBar', actionState).map(appBarButton)}
        </Toolbar>
      </AppBar>

      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <BannerBox />
        {fieldsAvailable && <FieldValuesSwitch data={session.batchData} />}
        <ZoomArea>
          <Box ref={setBoardArea} sx={{ height: '100%', overflowY: 'auto' }}>
            {/* Centred in the area on whole pixels, so the board's canvas stays sharp; a board
                taller than the area scrolls from its top. */}
            <Box sx={{ p: `${BOARD_INSET}px`, mt: `${boardTop}px`, display: 'flex', justifyContent: 'center' }}>
              <Box
                data-testid="label-box"
                sx={{ width: boardWidth, height: pageHeight, bgcolor: '#fff', flexShrink: 0, position: 'relative' }}
              >
                {boardWidth > 0 && painted && (
                  <LabelBoard label={label} width={boardWidth} height={pageHeight} notes={codeNotes} display={fieldPreview} onOpenItem={openItem} dotsPerPixel={printedWidth / boardWidth} />
                )}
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
          {actionsAt('bottomBar', actionState).map((action) => {
            const Icon = action.icon;
            const icon = Icon && <Icon />;
            return (
              <Box key={action.name} sx={{ display: 'contents' }}>
                <Box sx={{ flex: 1 }} />
                {action.noTooltip ? (
                  <IconButton aria-label={action.label} onClick={run(action)} sx={{ color: '#fff' }}>
                    {icon}
                  </IconButton>
                ) : (
                  <ToolButton title={action.label} onClick={run(action)}>
                    {icon}
                  </ToolButton>
                )}
              </Box>
            );
          })}
        </Box>
      </Box>

      {(painted || overlays.sheetOpen) && <PageSettingsSheet
        open={overlays.sheetOpen}
        onDismiss={() => model.setOverlay('sheetOpen', false)}
        onClosed={() => model.setOverlay('sheetOpen', false)}
        settings={printSettings}
        actions={pageActions}
        boardWidth={boardWidth}
        container={screen}
        preview={preview}
        showCounter={holdsCounter}
      />}

      {(painted || overlays.textDialogOpen) && (
        <TextItemDialog open={overlays.textDialogOpen} onClose={() => model.setOverlay('textDialogOpen', false)} choices={textChoices} label={label} replace={overlays.textEdit} />
      )}
      {overlays.codeDialogOpen && (
        <Suspense fallback={null}>
          <CodeDialog
            open={overlays.codeDialogOpen}
            onClose={() => model.setOverlay('codeDialogOpen', false)}
            onDone={(code) => model.codeDone(code)}
            start={overlays.codeStart}
            initial={overlays.codeEdit?.source}
            placement={{ boardWidth, boardHeight: pageHeight, settings: printSettings, printedLabel: () => model.printedLabelDots() }}
          />
        </Suspense>
      )}
      {(painted || overlays.linkOffer !== undefined) && (
        <LinkOfferDialog link={overlays.linkOffer} onChoice={(choice) => model.chooseForLink(choice)} container={screen} />
      )}
      {overlays.namingDesign && (
        <DesignNameDialog
          open
          title="Save Design"
          action="Save"
          initial=""
          taken={(name) => session.designs.store.byName(name) !== undefined}
          offerData={session.designs.canKeepData()}
          onCancel={() => model.cancelNaming()}
          onDone={(name, keepData) => model.saveDesignAs(name, keepData)}
        />
      )}
      {(painted || overlays.newLabelOffer) && <NewLabelOffer open={overlays.newLabelOffer} onAnswer={(answer) => model.answerNewLabel(answer)} container={screen} />}
      {(painted || overlays.shortcutsOpen) && (
        <KeyboardShortcutsDialog open={overlays.shortcutsOpen} onClose={() => model.setOverlay('shortcutsOpen', false)} container={screen} />
      )}
      {(painted || overlays.systemPrintOpen) && (
        <SystemPrintDialog open={overlays.systemPrintOpen} onClose={() => model.setOverlay('systemPrintOpen', false)} labelDots={() => model.printedLabelDots()} container={screen} />
      )}
      <ResetNoticeDialog
        open={overlays.resetNoticeOpen}
        container={screen}
        onLater={() => model.setOverlay('resetNoticeOpen', false)}
        onDelete={() => model.confirmReset()}
      />
      {/* Over the whole column: a print goes on when a page is opened over the editor. */}
      <PrepareDialog open={overlays.preparing} container={screen?.closest<HTMLElement>('#app-column')} />
      {painted && <EngagementDialogs engagement={engagement} container={screen?.closest<HTMLElement>('#app-column')} />}

      <EditorDrawer
        open={overlays.drawerOpen}
        onClose={() => model.setOverlay('drawerOpen', false)}
        container={screen}
        entries={actionsAt('drawer', actionState).map(drawerAction)}
        added={actionsAt('drawerAdded', actionState).map(drawerAction)}
        footer={actionsAt('drawerFooter', actionState).map(drawerAction)}
        promoted={
          promotedAppsVisible ? (
            <PromotedAppsSection documents={services.documentStore} onOpenLink={(url) => engagement.openLink(url)} />
          ) : undefined
        }
      />
    </Box>
  );
}
