import { useCallback, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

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

/** The latest value of a stream (`initial` until its first value), re-rendering on each one. */
export function useObservableValue<T>(stream: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const sub = stream.subscribe((v) => setValue(() => v));
    return () => sub.unsubscribe();
  }, [stream]);
  return value;
}
