import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  overlayToastHost,
  toastHost,
  type OverlayToastHost,
  type ShownToast,
  type ToastGravity,
} from '../platform/toast_host';
import { withOpacity } from './color';
import { sp } from './screen_util';
import { trim } from './trim';

export type ToastLength = 'short' | 'long';

export const kToastBackground = withOpacity(0xff0f172a, 0.9);
export const kToastErrorBackground = withOpacity(0xffef4444, 0.9);

/** The app's standard short notice. A new one replaces the one on screen. */
export const AppToast = {
  async show(
    message: string | null | undefined,
    options: { gravity?: ToastGravity; isError?: boolean; toastLength?: ToastLength } = {},
  ): Promise<void> {
    const text = trim(message ?? '');
    if (text === '') return;
    const host = toastHost.get();
    try {
      await host.cancel();
    } catch {
      // A failed cancel must not keep the new notice off the screen.
    }
    try {
      await host.show({
        message: text,
        gravity: options.gravity ?? 'bottom',
        backgroundColor: options.isError ? kToastErrorBackground : kToastBackground,
        textColor: '#FFFFFF',
        fontSize: sp(14),
        durationSeconds: options.toastLength === 'long' ? 3 : 1,
      });
    } catch {
      // Callers never wait for a toast, so nothing may escape from here.
    }
  },
};

/** Draws the overlay host's notice above everything else; mounted once by the root view. */
export function AppToastOverlay({ host = overlayToastHost }: { host?: OverlayToastHost }) {
  const [toast, setToast] = useState<ShownToast | null>(host.toast.value);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    const listener = () => setToast(host.toast.value);
    host.toast.addListener(listener);
    listener();
    return () => host.toast.removeListener(listener);
  }, [host]);
  if (!toast) return null;
  const position =
    toast.gravity === 'top'
      ? { top: insets.top + 48 }
      : toast.gravity === 'center'
        ? { top: 0, bottom: 0, justifyContent: 'center' as const }
        : { bottom: insets.bottom + 72 };
  return (
    <View pointerEvents="none" style={[styles.layer, position]}>
      <View testID="app-toast" style={[styles.bubble, { backgroundColor: toast.backgroundColor }]}>
        <Text style={{ color: toast.textColor, fontSize: toast.fontSize, textAlign: 'center' }}>
          {toast.message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 24,
    right: 24,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  bubble: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 22, maxWidth: 520 },
});
