import type { Context, Hono } from 'hono';

import { buildApiRouter } from '../api';
import { ServerStore } from '../store';
import { MOBILE_RE } from '../api/validate';
import { API_PREFIX, createProtocolHandler, socketAddress } from './protocol';

export interface AppApiOptions {
  store?: ServerStore;
  log?: (line: string) => void;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

// Headers that a proxy adds on the way: a request that carries one came from elsewhere.
const FORWARDING_HEADERS = new Set([
  'forwarded',
  'via',
  'x-real-ip',
  'x-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'x-cluster-client-ip',
]);
// The Host a direct local caller writes; another name means a proxy or a rebound DNS name.
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/** True only for a direct caller on this machine: no proxy in between, no foreign host name. */
export function isLoopbackCaller(c: Context): boolean {
  const addr = socketAddress(c);
  if (!addr || !LOOPBACK.has(addr)) return false;
  if (!LOOPBACK_HOST.test(c.req.header('host') ?? '')) return false;
  let forwarded = false;
  c.req.raw.headers.forEach((_v, name) => {
    const n = name.toLowerCase();
    if (
      n.startsWith('x-forwarded-') ||
      n.startsWith('x-original-forwarded') ||
      FORWARDING_HEADERS.has(n)
    )
      forwarded = true;
  });
  return !forwarded;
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

  // Tests make a member without a number (as an account from another sign-in would be), to bind one.
  app.post('/__test/clear-mobile', async (c) => {
    if (!isLoopbackCaller(c)) return c.json({ error: 'forbidden' }, 403);
    const mobile = c.req.query('mobile') ?? '';
    const user = MOBILE_RE.test(mobile) ? store.users.findByMobile(mobile) : null;
    if (!user) return c.json({ error: 'no such member' }, 404);
    store.users.update(user.id, { mobile: '' });
    await store.journal.flush();
    return c.json({ id: user.id });
  });
  return store;
}
