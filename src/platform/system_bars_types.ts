/**
 * Colours and icon brightness for both system bars, handed over as one whole style.
 */
export interface SystemBarStyle {
  navigationBarColor: string;
  /** Transparent means no divider. */
  navigationBarDividerColor: string;
  navigationBarIconsDark: boolean;
  statusBarColor: string;
  statusBarIconsDark: boolean;
}

export interface SystemBarsApi {
  apply(style: SystemBarStyle): void;
}
