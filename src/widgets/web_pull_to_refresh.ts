import { useRef, useState } from 'react';
import { Platform, type GestureResponderEvent } from 'react-native';

import type { AppScrollController } from './app_scroll_controller';

export const kPullTriggerPx = 80;

/**
 * Pull-to-refresh for the browser build, whose scroll view has no refresh control of its
 * own: a downward drag that starts with the list at its top and goes past 80 px refreshes.
 */
export function useWebPullToRefresh(controller: AppScrollController, onRefresh: () => void) {
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const [distance, setDistance] = useState(0);
  if (Platform.OS !== 'web') return { handlers: {}, distance: 0 };
  const y = (e: GestureResponderEvent) => e.nativeEvent.touches?.[0]?.pageY ?? e.nativeEvent.pageY;
  const reset = () => {
    start.current = null;
    pulled.current = 0;
    setDistance(0);
  };
  return {
    distance,
    handlers: {
      onTouchStart: (e: GestureResponderEvent) => {
        start.current = controller.offset <= 0 ? y(e) : null;
      },
      onTouchMove: (e: GestureResponderEvent) => {
        if (start.current === null) return;
        const d = Math.max(0, y(e) - start.current);
        pulled.current = d;
        setDistance(Math.min(d, kPullTriggerPx * 1.5));
      },
      onTouchEnd: () => {
        const trigger = start.current !== null && pulled.current >= kPullTriggerPx;
        reset();
        if (trigger) onRefresh();
      },
      onTouchCancel: reset,
    },
  };
}
