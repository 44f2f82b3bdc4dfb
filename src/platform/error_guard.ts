import type { UncaughtErrorHandler } from './error_guard_types';

export type { UncaughtErrorHandler };

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/**
 * Routes every uncaught error to `handler` instead of the default crash handler, so the
 * app keeps running. Answers false when the host offers no global hook.
 */
export function installErrorGuard(handler: UncaughtErrorHandler): boolean {
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (!utils || typeof utils.setGlobalHandler !== 'function') return false;
  utils.setGlobalHandler((error) => {
    handler(error, error instanceof Error ? error.stack : undefined);
  });
  return true;
}
