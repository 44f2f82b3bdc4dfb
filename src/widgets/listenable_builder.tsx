import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

// The notifier hooks live low enough for the overlay and toast hosts; views keep importing them here.
export { useListenables, useNotifierValue } from '../utils/notifier_hooks';

/** The latest value of a stream (`initial` until its first value), re-rendering on each one. */
export function useObservableValue<T>(stream: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const sub = stream.subscribe((v) => setValue(() => v));
    return () => sub.unsubscribe();
  }, [stream]);
  return value;
}
