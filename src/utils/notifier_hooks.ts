import { useCallback, useEffect, useReducer, useSyncExternalStore } from 'react';

import type { Listenable, ValueNotifier } from '../core/listenable';

/** Re-renders the calling view whenever one of the listenables changes. */
export function useListenables(...listenables: Listenable[]): void {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    const l = () => force();
    for (const n of listenables) n.addListener(l);
    return () => {
      for (const n of listenables) n.removeListener(l);
    };
    // The listenables are long-lived objects; a new set resubscribes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, listenables);
}

/** A notifier's value, re-rendering the calling view when it changes (also between render and subscription). */
export function useNotifierValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.value);
}
