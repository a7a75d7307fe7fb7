/*
 * Assembles the set of browser-backed services that the rest of the app reaches through the
 * Platform port, so callers depend on the port's fields and not on these classes. The build
 * settings steer three things: the store address given to the review service, whether the test
 * consent flow is required, and which cloud backend is used. With Firebase settings present the
 * cloud is Firestore, whose SDK is imported only once its initializeApp runs; without them it is
 * the local one. Ads come from the built-in test backend whatever the settings say. Every call
 * builds a new set of services, apart from the shared console log.
 */
import type { BuildSettings } from '../shared/build-settings.ts';
import type { Platform } from '../core/ports/platform.ts';
import { LazyBrowserPrinter } from './printer/lazy-browser-printer.ts';
import { BrowserPermissionService } from './printer/browser-permission-service.ts';
import { LocalStorageBackend } from './settings/local-storage-backend.ts';
import { OpfsDocumentsDirectory } from './documents/opfs-documents-directory.ts';
import { BrowserPngEncoder } from './image/browser-png-encoder.ts';
import { HttpsReachabilityProbe } from './reachability/https-reachability-probe.ts';
import { FileInputPicker } from './picker/file-input-picker.ts';
import { BrowserGallery } from './gallery/browser-gallery.ts';
import { BrowserUrlLauncher } from './launcher/browser-url-launcher.ts';
import { BrowserStoreReview } from './review/browser-store-review.ts';
import { TestAdsSdk } from './ads/test-ads-sdk.ts';
import { TestConsentApi } from './ads/test-consent.ts';
import { LocalCloudPlatform } from './cloud/local-cloud-platform.ts';
import { FirestoreCloudPlatform } from './cloud/firestore-cloud-platform.ts';
import { consoleLog } from './log/console-log.ts';
import { BrowserSystemBack } from './navigation/system-back.ts';
import { BrowserStorageSpace } from './storage/browser-storage-space.ts';
import { BrowserDesignFiles } from './files/browser-design-files.ts';
import { BrowserTemplateFiles } from './files/browser-template-files.ts';
import { CacheShareInbox } from './share/cache-share-inbox.ts';
import { LaunchQueueFileLaunches } from './files/launch-queue-file-launches.ts';
import { LazySystemPrint } from './system-print/lazy-system-print.ts';

/** The device services of the browser, as the build's settings choose them. */
export function createBrowserPlatform(settings: BuildSettings): Platform {
  // Held in a variable because two fields need it: the platform's own launcher and the store
  // review service work through the same instance.
  const launcher = new BrowserUrlLauncher();
  // One object supplies both the printer port and the virtual printers, so the two fields belong
  // together; a second instance would split them. Both properties are read once, while the
  // platform object is being built.
  const printer = new LazyBrowserPrinter(consoleLog);
  return {
    settings: new LocalStorageBackend(),
    documents: new OpfsDocumentsDirectory(),
    storage: new BrowserStorageSpace(),
    pngEncoder: new BrowserPngEncoder({ log: consoleLog }),
    printer: printer.port,
    permissions: new BrowserPermissionService(),
    reachability: new HttpsReachabilityProbe(),
    filePicker: new FileInputPicker(),
    gallery: new BrowserGallery(),
    launcher,
    storeReview: new BrowserStoreReview(settings.storeUrl, launcher),
    ads: new TestAdsSdk(),
    consent: new TestConsentApi(settings.testConsentRequired),
    cloud: settings.firebase ? new FirestoreCloudPlatform(settings.firebase) : new LocalCloudPlatform(),
    log: consoleLog,
    systemBack: new BrowserSystemBack(),
    designFiles: new BrowserDesignFiles(),
    templates: new BrowserTemplateFiles(),
    shareInbox: new CacheShareInbox(consoleLog),
    fileLaunches: new LaunchQueueFileLaunches(consoleLog),
    systemPrint: new LazySystemPrint(),
    virtualPrinters: printer.virtualPrinters,
  };
}
