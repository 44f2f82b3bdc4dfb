/** Runs `fn`, whose state updates the web build renders before returning; here, just runs it. */
export function flushSync(fn: () => void): void {
  fn();
}
