/** How a web address opens inside the app: the launcher's in-app browser tab. */
export interface InAppBrowserOptions {
  /** A custom tab where the platform offers one. */
  readonly useCustomTab: boolean;
  readonly enableJavaScript: boolean;
  readonly enableDomStorage: boolean;
  readonly headers: Readonly<Record<string, string>>;
}

/** The only way the app opens web pages: custom tab, JavaScript and DOM storage on, no extra headers. */
export const IN_APP_BROWSER: InAppBrowserOptions = { useCustomTab: true, enableJavaScript: true, enableDomStorage: true, headers: {} };

/** Opens addresses outside the app. */
export interface UrlLauncher {
  /** Whether some app on the device can open the address. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Web addresses (http, https): an in-app browser tab (a new tab here). True when it opened. */
  openUrlInApp(url: string, options?: InAppBrowserOptions): Promise<boolean>;
  /** Any other address (mail, telephone): whatever app the system picks. True when it opened. */
  launchUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<boolean>;
}
