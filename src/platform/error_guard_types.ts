/**
 * Signature of the uncaught-error callback; the stack is undefined when none is known.
 */
export type UncaughtErrorHandler = (error: unknown, stackTrace: string | undefined) => void;
