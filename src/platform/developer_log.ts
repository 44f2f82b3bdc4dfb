import { isAxiosError } from 'axios';

import { PlatformSlot } from './slot';

export interface DeveloperLogEntry {
  message: string;
  name: string;
  error?: unknown;
  stackTrace?: string;
  atMs: number;
}

export interface DeveloperLogApi {
  log(message: string, options?: { name?: string; error?: unknown; stackTrace?: string }): void;
}

const kKeep = 100;

/**
 * What the log shows of an error. A request error of the HTTP client carries its whole
 * request (the Authorization header, a refresh token in the query) and the console would
 * print all of it: only its message and the request's method and path are kept.
 */
export function loggableError(error: unknown): unknown {
  if (!isAxiosError(error)) return error;
  const method = (error.config?.method ?? '').toUpperCase();
  const url = error.config?.url ?? '';
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const where = [method, path].filter(Boolean).join(' ');
  return `${error.name}: ${error.message}${where ? ` (${where})` : ''}`;
}

/**
 * The developer log: lines go to the console (logcat on Android, the devtools console in
 * the browser) and the latest ones are kept in memory for a debugging session.
 */
export class ConsoleDeveloperLog implements DeveloperLogApi {
  readonly recent: DeveloperLogEntry[] = [];

  log(
    message: string,
    options: { name?: string; error?: unknown; stackTrace?: string } = {},
  ): void {
    const entry: DeveloperLogEntry = { message, name: options.name ?? 'app', atMs: Date.now() };
    const error = options.error === undefined ? undefined : loggableError(options.error);
    if (error !== undefined) entry.error = error;
    if (options.stackTrace !== undefined) entry.stackTrace = options.stackTrace;
    this.recent.push(entry);
    if (this.recent.length > kKeep) this.recent.splice(0, this.recent.length - kKeep);
    const parts: unknown[] = [`[${entry.name}] ${message}`];
    if (error !== undefined) parts.push(error);
    if (options.stackTrace) parts.push('\n' + options.stackTrace);
    console.warn(...parts);
  }
}

export const developerLog = new PlatformSlot<DeveloperLogApi>(() => new ConsoleDeveloperLog());
