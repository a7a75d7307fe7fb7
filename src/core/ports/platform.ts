import type { KeyValueBackend } from './key-value-backend.ts';
import type { DocumentsDirectory } from './documents-directory.ts';
import type { PngEncoder } from './png-encoder.ts';
import type { PermissionPort, PrinterPort, VirtualPrinterOutput } from './printer-port.ts';
import type { ReachabilityProbe } from './reachability-probe.ts';
import type { Gallery } from './gallery.ts';
import type { FilePicker } from './file-picker.ts';
import type { UrlLauncher } from './url-launcher.ts';
import type { StoreReview } from './store-review.ts';
import type { AdsSdk, ConsentApi } from './ads-sdk.ts';
import type { CloudPlatform } from './cloud-platform.ts';
import type { Log } from './log.ts';
import type { SystemBack } from './system-back.ts';
import type { StorageSpace } from './storage-space.ts';
import type { DesignFiles } from './design-files.ts';
import type { TemplateFiles } from './template-files.ts';
import type { ShareInbox } from './share-inbox.ts';
import type { FileLaunches } from './file-launches.ts';
import type { SystemPrintPort } from './system-print.ts';

/**
 * Every service of the device that the app uses, one adapter each. The app builds the browser
 * bundle once in main.tsx; tests build one from fakes. Features receive it through
 * PlatformProvider (React) or as a parameter (plain modules), never by importing an adapter.
 */
export interface Platform {
  readonly settings: KeyValueBackend;
  readonly documents: DocumentsDirectory;
  /** The site's storage as a whole: kept or not, how full. */
  readonly storage: StorageSpace;
  /** PNG encoding of captures, away from the page's main thread where the browser allows. */
  readonly pngEncoder: PngEncoder;
  readonly printer: PrinterPort;
  readonly permissions: PermissionPort;
  readonly reachability: ReachabilityProbe;
  /** The file chooser: pictures for the board, tables for Print Many, design files to import. */
  readonly filePicker: FilePicker;
  readonly gallery: Gallery;
  readonly launcher: UrlLauncher;
  readonly storeReview: StoreReview;
  readonly ads: AdsSdk;
  readonly consent: ConsentApi;
  readonly cloud: CloudPlatform;
  readonly log: Log;
  readonly systemBack: SystemBack;
  /** Design files handed out. */
  readonly designFiles: DesignFiles;
  /** The label templates shipped with the app. */
  readonly templates: TemplateFiles;
  /** What other apps shared with this one through the system's share sheet. */
  readonly shareInbox: ShareInbox;
  /** Design files the system opened the app with. */
  readonly fileLaunches: FileLaunches;
  /** The device's own print dialog, for the printers the system has drivers for. */
  readonly systemPrint: SystemPrintPort;
  /** What the built-in printers printed, for its view; absent where the printer component has none. */
  readonly virtualPrinters?: VirtualPrinterOutput;
}
