/** Opens addresses in other applications (system browser, dialler, WeChat). */
export interface UrlLauncher {
  /** True when some installed application can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in an external application; true when one was started. */
  launch(url: string): Promise<boolean>;
}
