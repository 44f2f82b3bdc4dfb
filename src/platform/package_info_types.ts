/** The app's own version facts. */
export interface PackageInfo {
  /** The version name, e.g. "1.0.0". */
  version: string;
  /** The build number as text (Android's version code); may be empty. */
  buildNumber: string;
}

export interface PackageInfoApi {
  /** Fails when the platform cannot tell. */
  getPackageInfo(): Promise<PackageInfo>;
}
