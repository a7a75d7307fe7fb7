import { EditorScreen } from '../editor/index.ts';
import { lazyPart } from '../ui/lazy-part.tsx';
import { usePlatform } from '../ui/platform-context.tsx';
import type { PageEntry } from './page-stack.ts';
import type { Session } from './session.ts';
import { NOTICE_TEST_NEEDS_SIZE } from '../printing/index.ts';

// The pages come in chunks of their own, fetched when first opened, so the first screen's script
// carries the editor alone. A page that cannot be fetched says so and closes.
const HistoryScreen = lazyPart('The history screen', () => import('../history/HistoryScreen.tsx').then((m) => m.HistoryScreen), (p) => p.onBack());
const DesignsScreen = lazyPart('The designs screen', () => import('../editor/designs/DesignsScreen.tsx').then((m) => m.DesignsScreen), (p) => p.onBack());
const PrinterSelectionScreen = lazyPart(
  'The printer screen',
  () => import('../printing/PrinterSelectionScreen.tsx').then((m) => m.PrinterSelectionScreen),
  (p) => p.onBack(),
);
const VirtualPrinterPage = lazyPart('The virtual printer page', () => import('../printing/VirtualPrinterPage.tsx').then((m) => m.VirtualPrinterPage), (p) => p.onBack());
const CropPage = lazyPart('The crop page', () => import('../editor/picture/CropPage.tsx').then((m) => m.CropPage), (p) => p.onResult(null));
const BatchScreen = lazyPart('The Print Many page', () => import('../batch/index.ts').then((m) => m.BatchScreen), (p) => p.onBack());
const LicensesPage = lazyPart('The licences page', () => import('../engagement/LicensesPage.tsx').then((m) => m.LicensesPage), (p) => p.onBack());
const TermsPage = lazyPart('The terms page', () => import('../engagement/TermsPage.tsx').then((m) => m.TermsPage), (p) => p.onBack());

/** The app's home: the editor, always beneath the pages. */
export function HomeRoute({ session }: { session: Session }) {
  return <EditorScreen session={session} />;
}

/** The page a route shows. `finish` closes it, with the page's answer where it has one. */
export function RoutePage({ page, session }: { page: PageEntry; session: Session }) {
  const platform = usePlatform();
  const back = () => page.finish();
  const { route } = page;
  switch (route.name) {
    case 'history':
      return <HistoryScreen history={session.history} printSettings={session.printSettings} flow={session.flow} onBack={back} />;
    case 'batch':
      return <BatchScreen session={session} showFullScreenAd={() => session.engagement.showFullScreenAd()} onBack={back} />;
    case 'designs':
      return <DesignsScreen designs={session.designs} onBack={back} />;
    case 'printers':
      return (
        <PrinterSelectionScreen
          link={session.link}
          memory={session.printerMemory}
          testLabel={{
            print: (roll) => session.flow.printTestLabel(roll),
            hint: () => (session.printSettings.getState().labelSize === undefined ? NOTICE_TEST_NEEDS_SIZE : undefined),
            labelHeightMm: () => {
              // Its length along the paper: the width of a label printed sideways.
              const size = session.printSettings.getState().labelSize;
              return size === undefined ? undefined : size.sideways ? size.widthMm : size.heightMm;
            },
          }}
          onBack={back}
        />
      );
    case 'virtualPrinter':
      return platform.virtualPrinters ? <VirtualPrinterPage printers={platform.virtualPrinters} onBack={back} /> : null;
    case 'crop':
      return <CropPage path={route.path} onResult={(answer) => page.finish(answer)} />;
    case 'licenses':
      return <LicensesPage onBack={back} />;
    case 'terms':
      return <TermsPage onBack={back} />;
  }
}
