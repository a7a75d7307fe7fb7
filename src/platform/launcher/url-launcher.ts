/** Opens addresses outside the app. */
export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  /** Web addresses: an in-app browser tab (a new tab here). */
  openUrlInApp(url: string): Promise<boolean>;
  /** Other addresses (mail, telephone): the platform's handler. */
  launchUrl(url: string): Promise<boolean>;
}
