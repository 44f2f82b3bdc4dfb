import type { Context } from 'hono';

import type { ApiRequest, ApiResult, ApiRouter } from '../api/router';
import { MAX_UPLOAD_BYTES } from '../api/upload_routes';
import type { ServerStore } from '../store';
import { decryptBody, encryptBody, md5Hex, sameDigest } from './crypto';

// The app's wire protocol around the routing table: the signature is checked, a flagged
// body is decrypted with the request key, the bearer token is resolved, and every answer
// goes out as the {"code","msg","data"} envelope encrypted with the response key.

export const API_PREFIX = '/app-api';
/** Our client sends 32 hex digits; anything much longer is not a nonce worth keeping. */
const MAX_NONCE_LENGTH = 64;
/** Every JSON body of the API is small; only uploads are large. */
export const MAX_BODY_BYTES = 256 * 1024;
/** An upload's file plus the form's own parts and boundaries. */
export const MAX_UPLOAD_BODY_BYTES = MAX_UPLOAD_BYTES + 64 * 1024;
const UPLOAD_ROUTE = 'infra/file/upload';

/** Past its limit a body is still read (and thrown away) up to this size, so that the caller
 * gets the refusal instead of a reset connection; anything bigger is cut off at once. */
const DRAIN_BYTES = 16 * 1024 * 1024;
const EMPTY = new Uint8Array(0);

/**
 * Reads a request body, keeping no more than `limit` bytes of it: null when it is larger.
 * A declared length beyond what is drained is refused before anything is read, so a huge
 * body never sits in memory.
 */
export async function readBodyWithin(request: Request, limit: number): Promise<Uint8Array | null> {
  const declared = Number(request.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > Math.max(limit, DRAIN_BYTES)) return null;
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > Math.max(limit, DRAIN_BYTES)) {
      await reader.cancel().catch(() => {});
      return null;
    }
    if (size <= limit) chunks.push(value);
    else chunks.length = 0;
  }
  if (size > limit) return null;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** The socket's own peer address; headers a caller can write play no part. */
export function socketAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? '';
}

export interface ProtocolOptions {
  router: ApiRouter;
  store: ServerStore;
  log: (line: string) => void;
}

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

function envelopeOf(result: ApiResult): Envelope {
  if ('data' in result) return { code: 0, msg: '', data: result.data ?? null };
  return { code: result.code, msg: result.msg, data: null };
}

/**
 * Remembers every nonce for the replay window, oldest first in a ring: a captured request is
 * refused however many others came after it, until the window has passed. When the ring is
 * full of nonces still inside the window, new requests are turned away rather than a nonce
 * being forgotten early.
 */
export class NonceLog {
  private readonly _seen = new Set<string>();
  private readonly _ring: string[];
  private readonly _times: Float64Array;
  private _head = 0;
  private _size = 0;

  constructor(
    private readonly _windowMs: number,
    private readonly _capacity: number,
  ) {
    this._ring = new Array<string>(_capacity);
    this._times = new Float64Array(_capacity);
  }

  /** 'replayed' when the nonce was seen within the window, 'full' when there is no room now. */
  add(nonce: string, now: number): 'ok' | 'replayed' | 'full' {
    const oldest = now - this._windowMs;
    while (this._size > 0 && this._times[this._head] <= oldest) {
      this._seen.delete(this._ring[this._head]);
      this._ring[this._head] = '';
      this._head = (this._head + 1) % this._capacity;
      this._size--;
    }
    if (this._seen.has(nonce)) return 'replayed';
    if (this._size === this._capacity) return 'full';
    const at = (this._head + this._size) % this._capacity;
    this._ring[at] = nonce;
    this._times[at] = now;
    this._size++;
    this._seen.add(nonce);
    return 'ok';
  }
}

/**
 * Takes turns between members, so that one member with many requests in flight does not hold
 * up everybody else: a member's requests are let through at most `ratePerSecond` a second
 * (after a burst of `burst`), and at most `max` of them are worked on at once; the rest wait in
 * that member's line, handed on from the event loop's next turn so that other members'
 * requests that came meanwhile go first. A line longer than `queueMax` is refused.
 */
export class MemberTurns {
  private readonly _active = new Map<number, number>();
  private readonly _waiting = new Map<number, (() => void)[]>();
  /** Per member: when its next request is due at the steady rate (ms). */
  private readonly _due = new Map<number, number>();
  private readonly _queued = new Map<number, number>();
  private readonly _intervalMs: number;
  private _sweepAt = 0;

  constructor(
    private readonly _max: number,
    private readonly _queueMax: number,
    ratePerSecond: number,
    private readonly _burst: number,
    private readonly _now: () => number = () => Date.now(),
  ) {
    this._intervalMs = 1000 / ratePerSecond;
  }

  /** null: go ahead now; a promise: go ahead when it resolves; 'full': the line is too long. */
  enter(member: number): Promise<void> | null | 'full' {
    const queued = this._queued.get(member) ?? 0;
    if (queued >= this._queueMax) return 'full';
    const now = this._now();
    if (now >= this._sweepAt) this._sweep(now);
    const due = Math.max(this._due.get(member) ?? now, now);
    const wait = due - now - (this._burst - 1) * this._intervalMs;
    this._due.set(member, due + this._intervalMs);
    if (wait <= 0 && queued === 0) return this._slot(member);
    this._queued.set(member, queued + 1);
    return new Promise<void>((resolve) => {
      const go = () => {
        const left = (this._queued.get(member) ?? 1) - 1;
        if (left <= 0) this._queued.delete(member);
        else this._queued.set(member, left);
        const slot = this._slot(member);
        if (slot) slot.then(resolve);
        else resolve();
      };
      if (wait > 0) setTimeout(go, Math.ceil(wait));
      else setImmediate(go);
    });
  }

  private _slot(member: number): Promise<void> | null {
    const active = this._active.get(member) ?? 0;
    if (active < this._max) {
      this._active.set(member, active + 1);
      return null;
    }
    let line = this._waiting.get(member);
    if (!line) this._waiting.set(member, (line = []));
    return new Promise<void>((resolve) => line.push(resolve));
  }

  leave(member: number): void {
    const line = this._waiting.get(member);
    const next = line?.shift();
    if (next) {
      if (line!.length === 0) this._waiting.delete(member);
      setImmediate(next); // the turn passes on; the count of active requests stays
      return;
    }
    const active = (this._active.get(member) ?? 1) - 1;
    if (active <= 0) this._active.delete(member);
    else this._active.set(member, active);
  }

  /** Forgets members whose rate has fully recovered. */
  private _sweep(now: number): void {
    this._sweepAt = now + 60_000;
    for (const [m, due] of this._due) if (due <= now) this._due.delete(m);
  }
}

/** At most `perMinute` lines a minute; what was held back is counted in the next line let through. */
export function throttledLog(
  log: (line: string) => void,
  perMinute: number,
  now: () => number = Date.now,
) {
  let windowStart = 0;
  let written = 0;
  let dropped = 0;
  return (line: string) => {
    const t = now();
    if (t - windowStart >= 60_000) {
      windowStart = t;
      written = 0;
    }
    if (written >= perMinute) {
      dropped++;
      return;
    }
    written++;
    if (dropped > 0) {
      log(`[api] ${dropped} more refused requests were not logged`);
      dropped = 0;
    }
    log(line);
  };
}

type NodeIncoming = {
  url?: string;
  method?: string;
  headers: Record<string, string | string[] | undefined>;
  socket?: { remoteAddress?: string };
};

/** The Node request under a Hono context, when the server runs on Node (not in app.fetch tests). */
function incomingOf(c: Context): NodeIncoming | null {
  const env = c.env as { incoming?: NodeIncoming } | undefined;
  return env?.incoming && typeof env.incoming.headers === 'object' ? env.incoming : null;
}

/**
 * Reads a body straight from Node's request, keeping no more than `limit` bytes: null when it
 * is larger. Same rules as readBodyWithin, without building a web Request around it.
 */
function readIncomingWithin(incoming: NodeIncoming, limit: number): Promise<Uint8Array | null> {
  const declared = Number(incoming.headers['content-length'] ?? '');
  const cut = Math.max(limit, DRAIN_BYTES);
  if (Number.isFinite(declared) && declared > cut) return Promise.resolve(null);
  const stream = incoming as unknown as NodeJS.ReadableStream & { readableEnded?: boolean };
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let size = 0;
    const done = () => {
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onError);
    };
    const onData = (chunk: Uint8Array) => {
      size += chunk.byteLength;
      if (size > cut) {
        // Stop keeping it; Node discards the rest once the answer is sent.
        done();
        resolve(null);
        return;
      }
      if (size <= limit) chunks.push(chunk);
      else chunks.length = 0;
    };
    const onEnd = () => {
      done();
      if (size > limit) resolve(null);
      else resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size));
    };
    const onError = (e: unknown) => {
      done();
      reject(e);
    };
    if (stream.readableEnded) return resolve(EMPTY);
    stream.on('data', onData);
    stream.on('end', onEnd);
    stream.on('error', onError);
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function bearer(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

export function createProtocolHandler({ router, store, log: rawLog }: ProtocolOptions) {
  const { signingSecret, requestBodyKey, responseBodyKey } = store.config;
  const secret = signingSecret.trim();
  const nonces = new NonceLog(store.config.replayWindowSeconds * 1000, store.config.maxNonces);
  // The nonces answered before a restart are still inside their window.
  for (const r of store.nonces.takeLoaded()) nonces.add(r.nonce, r.at_ms);
  const log = throttledLog(rawLog, store.config.refusalLogPerMinute, store.now);
  const { memberInFlight, memberQueue, memberRatePerSecond, memberBurst } = store.config;
  const turns = new MemberTurns(
    memberInFlight,
    memberQueue,
    memberRatePerSecond,
    memberBurst,
    store.now,
  );

  // Encrypted replies of read-only content (articles), by the key their handler gave.
  const kept = new Map<string, string>();
  const reply = (c: Context, env: Envelope, key?: string): Response => {
    let body = key === undefined ? undefined : kept.get(key);
    if (body === undefined) {
      body = encryptBody(JSON.stringify(env), responseBodyKey);
      if (key !== undefined) {
        if (kept.size >= 2000) kept.clear();
        kept.set(key, body);
      }
    }
    return c.body(body, 200, { 'content-type': 'application/json', 'X-Api-Encrypt': 'true' });
  };
  const refuse = (c: Context, code: number, msg: string) => reply(c, { code, msg, data: null });

  return async (c: Context): Promise<Response> => {
    // On Node, headers, path and body are read from its own request: building a web Request
    // for each call (headers, abort signal, body stream) was most of a small request's cost.
    const incoming = incomingOf(c);
    const header = incoming
      ? (name: string): string | undefined => {
          const v = incoming.headers[name];
          return Array.isArray(v) ? v.join(', ') : v;
        }
      : (name: string): string | undefined => c.req.header(name);
    const target = incoming?.url ?? new URL(c.req.url).pathname + new URL(c.req.url).search;
    const q = target.indexOf('?');
    const pathname = q < 0 ? target : target.slice(0, q);
    const rawPath = pathname.slice(API_PREFIX.length) || '/';
    const method = (incoming?.method ?? c.req.method).toUpperCase();

    if (secret !== '') {
      const nonce = header('app-nonce') ?? '';
      const signature = (header('app-signature') ?? '').toLowerCase();
      if (
        !nonce ||
        nonce.length > MAX_NONCE_LENGTH ||
        !signature ||
        !sameDigest(signature, md5Hex(`${nonce}:${secret}`))
      ) {
        log(`[api] ${method} ${rawPath}: signature refused`);
        return refuse(c, 403, '签名校验失败');
      }
      const at = store.now();
      const seen = nonces.add(nonce, at);
      if (seen === 'replayed') {
        log(`[api] ${method} ${rawPath}: nonce replayed`);
        return refuse(c, 403, '请求已失效，请重试');
      }
      if (seen === 'full') {
        log(`[api] ${method} ${rawPath}: nonce log full`);
        return refuse(c, 429, '请求过于频繁，请稍后再试');
      }
      store.nonces.note(nonce, at);
    }

    const found = router.match(method, rawPath);
    if (!found) return refuse(c, 404, '接口不存在');

    // Who is calling is settled before the body is read: a stranger's upload is not buffered.
    const check = store.tokens.check(bearer(header('authorization')));
    const userId = 'userId' in check && store.users.get(check.userId) ? check.userId : null;
    if (found.route.auth === 'required' && userId === null) {
      return refuse(
        c,
        401,
        'error' in check && check.error === 'expired' ? '登录已过期' : '账号未登录',
      );
    }
    if (userId === null)
      return handle(c, incoming, header, found, method, rawPath, target, q, null);
    const turn = turns.enter(userId);
    if (turn === 'full') {
      log(`[api] ${method} ${rawPath}: member ${userId} has too many requests waiting`);
      return refuse(c, 429, '请求过于频繁，请稍后再试');
    }
    if (turn) await turn;
    try {
      return await handle(c, incoming, header, found, method, rawPath, target, q, userId);
    } finally {
      turns.leave(userId);
    }
  };

  async function handle(
    c: Context,
    incoming: NodeIncoming | null,
    header: (name: string) => string | undefined,
    found: NonNullable<ReturnType<ApiRouter['match']>>,
    method: string,
    rawPath: string,
    target: string,
    q: number,
    userId: number | null,
  ): Promise<Response> {
    let body: unknown = undefined;
    let form: FormData | undefined;
    const contentType = header('content-type') ?? '';
    const isForm = contentType.toLowerCase().startsWith('multipart/form-data');
    const isUpload = isForm && found.route.segments.join('/') === UPLOAD_ROUTE;
    // A request without a declared length or a chunked body has none to read.
    const hasBody =
      header('content-length') !== undefined || header('transfer-encoding') !== undefined;
    let bytes: Uint8Array | null = EMPTY;
    const limit = isUpload ? MAX_UPLOAD_BODY_BYTES : MAX_BODY_BYTES;
    if (!incoming || hasBody) {
      try {
        bytes = incoming
          ? await readIncomingWithin(incoming, limit)
          : await readBodyWithin(c.req.raw, limit);
      } catch {
        return refuse(c, 400, '请求数据读取失败');
      }
    }
    if (bytes === null) {
      log(`[api] ${method} ${rawPath}: body too large`);
      return isUpload ? refuse(c, 413, '图片不能超过 5 MB') : refuse(c, 413, '请求数据过大');
    }
    if (isForm) {
      try {
        const parsed = await new Response(bytes as BodyInit, {
          headers: { 'content-type': contentType },
        }).formData();
        form = parsed as unknown as FormData;
      } catch {
        return refuse(c, 400, '上传数据无效');
      }
    } else if (bytes.byteLength > 0) {
      let text: string;
      try {
        text = utf8.decode(bytes);
      } catch {
        return refuse(c, 400, '请求体不是有效的 JSON');
      }
      // The app encrypts every JSON body it sends; a plain one did not come from it.
      const encrypted = (header('x-api-encrypt') ?? '').toLowerCase() === 'true';
      if (!encrypted) {
        log(`[api] ${method} ${rawPath}: plain body refused`);
        return refuse(c, 400, '请求体未加密');
      }
      try {
        body = JSON.parse(decryptBody(text, requestBodyKey));
      } catch {
        return refuse(c, 400, '请求体解密失败');
      }
    }

    let headers: Record<string, string>;
    if (incoming) headers = incoming.headers as Record<string, string>;
    else {
      headers = {};
      c.req.raw.headers.forEach((v, k) => {
        headers[k] = v;
      });
    }
    const req: ApiRequest = {
      method,
      path: rawPath,
      params: found.params,
      query: q < 0 ? {} : Object.fromEntries(new URLSearchParams(target.slice(q + 1)).entries()),
      body,
      form,
      headers,
      userId,
      caller: incoming?.socket?.remoteAddress ?? socketAddress(c),
      publicBaseUrl: store.config.publicBaseUrl,
    };
    let result: ApiResult;
    try {
      result = await found.route.handler(req);
    } catch (e) {
      rawLog(`[api] ${method} ${rawPath} failed: ${e instanceof Error ? e.message : String(e)}`);
      return refuse(c, 500, '服务器内部错误');
    }
    // "ok" means committed: what the handler changed is in the durable store before the answer.
    try {
      await store.journal.flush();
    } catch (e) {
      rawLog(`[store] commit failed: ${e instanceof Error ? e.message : String(e)}`);
      return refuse(c, 500, '服务器内部错误');
    }
    return reply(c, envelopeOf(result), 'replyKey' in result ? result.replyKey : undefined);
  }
}
