import React from 'react';
import { WebView } from 'react-native-webview';

import { PlatformSlot } from './slot';
import type { PlatformWebViewComponent, PlatformWebViewProps } from './web_view_types';

export type { PlatformWebViewComponent, PlatformWebViewProps };

// Scripts run without restriction; links followed inside stay in the view.
function NativeWebView({ url, onProgress, style, testID }: PlatformWebViewProps) {
  return (
    <WebView
      testID={testID}
      source={{ uri: url }}
      style={style}
      javaScriptEnabled
      domStorageEnabled
      onLoadProgress={(e) => onProgress?.(Math.round(e.nativeEvent.progress * 100))}
    />
  );
}

export const platformWebView = new PlatformSlot<PlatformWebViewComponent>(() => NativeWebView);
