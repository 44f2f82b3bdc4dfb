/*
 * Defines the props shared by the native and browser web views, so callers can render either one
 * unchanged.
 */
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PlatformWebViewProps {
  url: string;
  /** Loading progress as a whole percentage, 0..100. */
  onProgress?: (percent: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type PlatformWebViewComponent = ComponentType<PlatformWebViewProps>;
