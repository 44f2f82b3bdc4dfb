import React, { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  overlayToastHost,
  toastHost,
  type OverlayToastHost,
  type ToastGravity,
} from '../platform/toast_host';
import { withOpacity } from './color';
import { sp } from './screen_util';
import { ValueNotifier } from '../core/listenable';
import { useNotifierValue } from './notifier_hooks';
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

const _announcement = new ValueNotifier<string>('');
let _announceTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Reads a message out to screen-reader users (a result or an error that replaced what they
 * were on), without showing anything.
 */
export function announce(message: string): void {
  const text = trim(message);
  if (text === '') return;
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(text);
    return;
  }
  // Emptied first, so that the same message twice is read twice.
  _announcement.value = '';
  if (_announceTimer !== null) clearTimeout(_announceTimer);
  _announceTimer = setTimeout(() => {
    _announceTimer = null;
    _announcement.value = text;
  }, 100);
}

/** Announces `text` when it appears and whenever it changes; draws nothing. */
export function Announce({ text }: { text: string }) {
  useEffect(() => announce(text), [text]);
  return null;
}

function Announcer() {
  const text = useNotifierValue(_announcement);
  return (
    <View pointerEvents="none" aria-live="polite" style={styles.idle}>
      <Text testID="app-announcement">{text}</Text>
    </View>
  );
}

/** Draws the overlay host's notice above everything else; mounted once by the root view. */
export function AppToastOverlay({ host = overlayToastHost }: { host?: OverlayToastHost }) {
  const toast = useNotifierValue(host.toast);
  const insets = useSafeAreaInsets();
  // Android reads a notice out when told to; the browser reads the live region below.
  useEffect(() => {
    if (toast && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(toast.message);
  }, [toast]);
  // The live region stays mounted, so that screen readers hear each notice put into it.
  if (!toast) {
    return (
      <>
        <View pointerEvents="none" role="status" aria-live="polite" style={styles.idle} />
        <Announcer />
      </>
    );
  }
  const position =
    toast.gravity === 'top'
      ? { top: insets.top + 48 }
      : toast.gravity === 'center'
        ? { top: 0, bottom: 0, justifyContent: 'center' as const }
        : { bottom: insets.bottom + 72 };
  return (
    <>
      <View pointerEvents="none" role="status" aria-live="polite" style={[styles.layer, position]}>
        <View
          testID="app-toast"
          style={[styles.bubble, { backgroundColor: toast.backgroundColor }]}
        >
          <Text style={{ color: toast.textColor, fontSize: toast.fontSize, textAlign: 'center' }}>
            {toast.message}
          </Text>
        </View>
      </View>
      <Announcer />
    </>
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
  idle: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  bubble: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 22, maxWidth: 520 },
});
