import { isAxiosError, type AxiosError } from 'axios';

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

function axiosSummary(error: AxiosError): string {
  const method = (error.config?.method ?? '').toUpperCase();
  const url = error.config?.url ?? '';
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const where = [method, path].filter(Boolean).join(' ');
  return `${error.name}: ${error.message}${where ? ` (${where})` : ''}`;
}

// Keys whose values are credentials wherever they sit in an error.
const SECRET_KEY_RE = /authorization|token|cookie|secret|password|signature|^code$/i;
const BEARER_RE = /\b(Bearer)\s+[^\s"',;]+/gi;
const TOKEN_QUERY_RE = /([?&](?:access|refresh)?_?token=)[^&#\s"']*/gi;
const kMaxDepth = 6;

function redactText(text: string): string {
  return text.replace(BEARER_RE, '[redacted]').replace(TOKEN_QUERY_RE, '$1[redacted]');
}

function redact(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (isAxiosError(value)) return axiosSummary(value);
  if (seen.has(value)) return '[circular]';
  if (depth >= kMaxDepth) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    let v: unknown;
    try {
      v = (value as Record<string, unknown>)[key];
    } catch {
      continue;
    }
    out[key] =
      SECRET_KEY_RE.test(key) && v !== null && v !== undefined
        ? '[redacted]'
        : redact(v, depth + 1, seen);
  }
  if (value instanceof Error) {
    // Rebuilt as an Error so the console still shows its name, message and stack.
    const copy = new Error(redactText(value.message));
    copy.name = value.name;
    copy.stack = value.stack === undefined ? undefined : redactText(value.stack);
    if ('cause' in value)
      (copy as { cause?: unknown }).cause = redact(
        (value as { cause?: unknown }).cause,
        depth + 1,
        seen,
      );
    return Object.assign(copy, out);
  }
  return out;
}

/**
 * What the log shows of an error. A request error of the HTTP client carries its whole
 * request (the Authorization header, a refresh token in the query) and the console would
 * print all of it: only its message and the request's method and path are kept. That holds
 * at any depth: an error wrapped in another's `cause`, or held in an object or array; other
 * credentials (token fields, bearer headers) found on the way are blanked too.
 */
export function loggableError(error: unknown): unknown {
  return redact(error, 0, new WeakSet());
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
