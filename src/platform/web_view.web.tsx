import React, { createElement, useEffect } from 'react';
import { View } from 'react-native';

import { PlatformSlot } from './slot';
import type { PlatformWebViewComponent, PlatformWebViewProps } from './web_view_types';

export type { PlatformWebViewComponent, PlatformWebViewProps };

// An iframe only tells us when it has loaded: progress goes from 0 straight to 100.
function IframeWebView({ url, onProgress, style, testID }: PlatformWebViewProps) {
  useEffect(() => {
    onProgress?.(0);
    // Reported again only when the address changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);
  return (
    <View style={[{ flex: 1 }, style]} testID={testID}>
      {createElement('iframe', {
        src: url,
        title: url,
        style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#FFFFFF' },
        onLoad: () => onProgress?.(100),
      })}
    </View>
  );
}

export const platformWebView = new PlatformSlot<PlatformWebViewComponent>(() => IframeWebView);
