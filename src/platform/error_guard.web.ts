/*
 * Hooks the page's two global failure events and passes both to one handler, with a stack only
 * when the value is an Error.
 */
import type { UncaughtErrorHandler } from './error_guard_types';

export type { UncaughtErrorHandler };

/** Catches the page's uncaught errors and unhandled rejections; the page keeps running. */
export function installErrorGuard(handler: UncaughtErrorHandler): boolean {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return false;
  window.addEventListener('error', (event: ErrorEvent) => {
    // Some error events carry no error object; the handler then gets the message string and no
    // stack.
    const error = event.error ?? event.message;
    handler(error, error instanceof Error ? error.stack : undefined);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const error = event.reason;
    handler(error, error instanceof Error ? error.stack : undefined);
    event.preventDefault();
  });
  return true;
}
