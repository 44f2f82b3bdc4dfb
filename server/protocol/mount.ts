import type { Context, Hono } from 'hono';

import { buildApiRouter } from '../api';
import { ServerStore } from '../store';
import { MOBILE_RE } from '../api/validate';
import { API_PREFIX, createProtocolHandler } from './protocol';

export interface AppApiOptions {
  store?: ServerStore;
  log?: (line: string) => void;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** True only for a direct caller on this machine (no proxy in between). */
export function isLoopbackCaller(c: Context): boolean {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const addr = env?.incoming?.socket?.remoteAddress;
  if (!addr || !LOOPBACK.has(addr)) return false;
  return !c.req.header('x-forwarded-for') && !c.req.header('forwarded');
}

/** Puts the app API (and the loopback-only test hooks) on the server. Answers the store. */
export function mountAppApi(app: Hono, options: AppApiOptions = {}): ServerStore {
  const store = options.store ?? new ServerStore();
  const log = options.log ?? (() => {});
  const router = buildApiRouter({ store, log });
  app.all(`${API_PREFIX}/*`, createProtocolHandler({ router, store, log }));

  // Tests read the SMS code the server "sent"; nobody else may.
  app.get('/__test/sms-code', (c) => {
    if (!isLoopbackCaller(c)) return c.json({ error: 'forbidden' }, 403);
    const mobile = c.req.query('mobile') ?? '';
    if (!MOBILE_RE.test(mobile)) return c.json({ error: 'bad mobile' }, 400);
    const code = store.sms.lastCode(mobile);
    return code ? c.json({ mobile, code }) : c.json({ error: 'no code sent' }, 404);
  });
  return store;
}
