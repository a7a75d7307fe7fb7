import type { InAppBrowserOptions, UrlLauncher } from '../../core/ports/url-launcher.ts';

const WEB = /^https?:/i;
const OPENABLE = /^(https?:|mailto:|tel:)/i;

/** How the browser opens a window; replaced in tests. */
export type OpenWindow = (url: string, target: string, features: string) => void;

const openWindow: OpenWindow = (url, target, features) => {
  window.open(url, target, features);
};

/**
 * Web addresses open in a new tab that gets no handle on our window (noopener) and no referrer;
 * mail and telephone addresses go to the system's handler. A tab has JavaScript and storage
 * anyway and cannot be given request headers, so the in-app browser options have nothing to set.
 * Nothing else is opened: a page of ours must never navigate to a "javascript:" or "data:"
 * address handed to it by a cloud document.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly open: OpenWindow = openWindow) {}

  async canLaunchUrl(url: string): Promise<boolean> {
    return OPENABLE.test(url);
  }

  async openUrlInApp(url: string, _options?: InAppBrowserOptions): Promise<boolean> {
    if (!WEB.test(url)) return false;
    this.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }

  async launchUrl(url: string, _headers?: Readonly<Record<string, string>>): Promise<boolean> {
    if (!OPENABLE.test(url)) return false;
    if (WEB.test(url)) return this.openUrlInApp(url);
    // A mail or telephone address hands off to another app; the page itself stays.
    this.open(url, '_self', '');
    return true;
  }
}
