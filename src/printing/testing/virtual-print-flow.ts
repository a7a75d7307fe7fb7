import { expect } from 'vitest';
import { BrowserPrinterPort } from '../../platform/printer/browser-printer-port.ts';
import { VirtualPrinterBackend } from '../../platform/printer/virtual-printer.ts';
import { FakePermissionPort } from '../../platform/printer/fake-printer-port.ts';
import { PrinterMemory } from '../../core/printer/printer-memory.ts';
import { DEFAULT_LINK_SETTINGS, type LinkSettings } from '../../core/ports/printer-port.ts';
import { PrinterLink } from '../printer-link.ts';
import { PrintFlow, type LabelCapture } from '../print-flow.ts';
import type { PrinterKind } from '../../core/print/printer-kind.ts';
import { recordingScreen } from './recording-screen.ts';
import { printStores } from './print-fixtures.ts';

/**
 * The print flow over the real printer component with its virtual printers, connected to the
 * one of `printerId`, its settings (darkness, roll) as given: what the print flow's tests of
 * printer families and label media print through. The page settings are the test's to set.
 */
export async function virtualPrintFlow(printerId: string, capture: LabelCapture, settings: Partial<LinkSettings> = {}, kind: Partial<PrinterKind> = {}) {
  const { log, keys, documents, history, printSettings } = printStores(true);
  const memory = new PrinterMemory(keys, log);
  memory.setLinkSettings({ name: printerId, transport: 'virtual', id: printerId }, { ...DEFAULT_LINK_SETTINGS, ...settings });
  const virtual = new VirtualPrinterBackend(() => 0);
  const link = new PrinterLink(new BrowserPrinterPort([virtual], log), new FakePermissionPort(), log, memory);
  const printer = (await link.knownPrinters()).find((p) => p.id === printerId)!;
  expect(await link.connectPrinter(printer)).toBe(true);
  const events: string[] = [];
  const flow = new PrintFlow({
    history,
    printSettings,
    // The printer as the link tells it, with what the test says beside (another model, say).
    link: { ensureConnected: () => link.ensureConnected(), writeJob: (job, options) => link.writeJob(job, options), printerKind: async () => ({ ...(await link.printerKind()), ...kind }) },
    isInternetReachable: async () => true,
    readFile: (p) => documents.readFile(p),
    afterPrint: () => events.push('after-print'),
    sleep: async () => undefined,
    log,
    delay: () => new Promise(() => undefined),
    later: () => undefined,
  });
  return { flow, screen: recordingScreen(events, capture), events, history, documents, virtual, printSettings, log };
}
