import type { Log } from '../core/ports/log.ts';
import { IN_APP_BROWSER, type UrlLauncher } from '../core/ports/url-launcher.ts';
import { errorMessage } from '../shared/error-message.ts';

/** Addresses the app ever opens: web pages in a browser tab, mail and telephone in their apps. */
const WEB_SCHEMES = new Set(['http:', 'https:']);
const HANDED_OFF_SCHEMES = new Set(['mailto:', 'tel:']);

export const couldNotLaunch = (url: string) => `Could not launch ${url}`;

/**
 * Opens an address outside the app. Addresses come from cloud documents too, so only web, mail
 * and telephone addresses are opened at all: anything else (no scheme, "javascript:", "data:",
 * "intent:") ends, like an address no app can open, in the log line "Could not launch …" and
 * nothing else. Never throws.
 */
export async function openLink(url: string, launcher: UrlLauncher, log: Log): Promise<void> {
  let scheme: string;
  try {
    scheme = new URL(url).protocol.toLowerCase();
  } catch {
    log.debug(couldNotLaunch(url));
    return;
  }
  const web = WEB_SCHEMES.has(scheme);
  if (!web && !HANDED_OFF_SCHEMES.has(scheme)) {
    log.debug(couldNotLaunch(url));
    return;
  }
  try {
    if (!(await launcher.canLaunchUrl(url))) {
      log.debug(couldNotLaunch(url));
      return;
    }
    const opened = web ? await launcher.openUrlInApp(url, IN_APP_BROWSER) : await launcher.launchUrl(url, {});
    if (!opened) log.debug(couldNotLaunch(url));
  } catch (error) {
    log.debug(`${couldNotLaunch(url)}: ${errorMessage(error)}`);
  }
}
