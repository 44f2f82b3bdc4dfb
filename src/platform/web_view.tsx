import React, { type ComponentType } from 'react';
import type { WebViewProps } from 'react-native-webview';

import { PlatformSlot } from './slot';
import type { PlatformWebViewComponent, PlatformWebViewProps } from './web_view_types';

export type { PlatformWebViewComponent, PlatformWebViewProps };

// Loaded on first use: the native module only exists in the Android build, so merely
// importing this file (tests do) must not touch it.
function createNativeWebView(): PlatformWebViewComponent {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const WebView = (require('react-native-webview') as { WebView: ComponentType<WebViewProps> })
    .WebView;
  // Scripts run without restriction; links followed inside stay in the view.
  return function NativeWebView({ url, onProgress, style, testID }: PlatformWebViewProps) {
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
  };
}

export const platformWebView = new PlatformSlot<PlatformWebViewComponent>(createNativeWebView);
