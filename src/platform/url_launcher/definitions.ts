/** Opening another app by an address (a scheme such as "weixin://"). */
export interface UrlLauncherPlugin {
  /** Whether an app on the phone answers `url`. */
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  /** Opens `url` in the app that answers it; false when none did. */
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}
