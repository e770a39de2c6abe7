/** What the WeChat availability check reads of the installed app. */
export interface InstalledPackage {
  readonly applicationId: string;
  readonly buildNumber: string;
}

/** Node and the web preview have no installed package; nothing there is the store build. */
export function readInstalledPackage(): Promise<InstalledPackage> {
  return Promise.resolve({ applicationId: '', buildNumber: '' });
}
