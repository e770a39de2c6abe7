/** The installed app: application id, version name and build number (texts). */
export interface PackageInfo {
  readonly applicationId: string;
  readonly versionName: string;
  readonly buildNumber: string;
}
