/** The caches the settings page clears; the device implementations come with that page. */
export interface AppCachePorts {
  /** Drops every decoded picture, the ones live views still hold included. */
  clearPictureCache(): Promise<void> | void;
  /** Clears the web view's whole resource cache (not its cookies or stored data). */
  clearWebViewCache(): Promise<void> | void;
}

/** Clears the decoded pictures, then the web view's cache; any failure reaches the caller. */
export class AppCacheService {
  constructor(private readonly _ports: AppCachePorts) {}

  async clear(): Promise<void> {
    await this._ports.clearPictureCache();
    await this._ports.clearWebViewCache();
  }
}
