export interface UrlLauncherApi {
  /** Opens the address with the platform's default handler; answers whether it did. */
  launchUrl(url: string): Promise<boolean>;
}
