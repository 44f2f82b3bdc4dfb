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
    if (options.error !== undefined) entry.error = options.error;
    if (options.stackTrace !== undefined) entry.stackTrace = options.stackTrace;
    this.recent.push(entry);
    if (this.recent.length > kKeep) this.recent.splice(0, this.recent.length - kKeep);
    const parts: unknown[] = [`[${entry.name}] ${message}`];
    if (options.error !== undefined) parts.push(options.error);
    if (options.stackTrace) parts.push('\n' + options.stackTrace);
    console.warn(...parts);
  }
}

export const developerLog = new PlatformSlot<DeveloperLogApi>(() => new ConsoleDeveloperLog());
