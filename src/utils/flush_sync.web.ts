// react-dom ships no types of its own here; this is the one function we use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const dom = require('react-dom') as { flushSync(fn: () => void): void };

/** Runs `fn` and renders its state updates before returning, instead of in a later task. */
export function flushSync(fn: () => void): void {
  dom.flushSync(fn);
}
