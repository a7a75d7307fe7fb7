import { CropPage, EditorScreen } from '../editor/index.ts';
import { LicensesPage, TermsPage } from '../engagement/index.ts';
import { HistoryScreen } from '../history/index.ts';
import { PrinterSelectionScreen, VirtualPrinterPage } from '../printing/index.ts';
import { usePlatform } from '../ui/platform-context.tsx';
import type { PageEntry } from './page-stack.ts';
import type { Session } from './session.ts';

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
    case 'printers':
      return <PrinterSelectionScreen link={session.link} memory={session.printerMemory} onBack={back} />;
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
