import type { UrlLauncher } from './url-launcher.ts';

const OPENABLE = /^(https?:|mailto:|tel:)/i;

/** Opens web addresses in a new tab without handing it our window; mail and telephone links go to the system. */
export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunchUrl(url: string): Promise<boolean> {
    return OPENABLE.test(url);
  }

  async openUrlInApp(url: string): Promise<boolean> {
    if (!/^https?:/i.test(url)) return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!OPENABLE.test(url)) return false;
    if (/^https?:/i.test(url)) return this.openUrlInApp(url);
    window.open(url, '_self', 'noopener');
    return true;
  }
}
