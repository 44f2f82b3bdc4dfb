import type { Context } from 'hono';

import type { ApiRequest, ApiResult, ApiRouter } from '../api/router';
import { MAX_UPLOAD_BYTES } from '../api/upload_routes';
import type { ServerStore } from '../store';
import { decryptBody, encryptBody, md5Hex, sameDigest } from './crypto';

// The app's wire protocol around the routing table: the signature is checked, a flagged
// body is decrypted with the request key, the bearer token is resolved, and every answer
// goes out as the {"code","msg","data"} envelope encrypted with the response key.

export const API_PREFIX = '/app-api';
const NONCE_WINDOW = 20_000;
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

/** Remembers recent nonces so that a captured request cannot be played again. */
class NonceLog {
  private readonly _seen = new Set<string>();

  /** False when the nonce was seen before. */
  add(nonce: string): boolean {
    if (this._seen.has(nonce)) return false;
    this._seen.add(nonce);
    if (this._seen.size > NONCE_WINDOW) {
      const oldest = this._seen.values().next().value;
      if (oldest !== undefined) this._seen.delete(oldest);
    }
    return true;
  }
}

function bearer(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

export function createProtocolHandler({ router, store, log }: ProtocolOptions) {
  const nonces = new NonceLog();
  const { signingSecret, requestBodyKey, responseBodyKey } = store.config;

  const reply = (c: Context, env: Envelope): Response => {
    const body = encryptBody(JSON.stringify(env), responseBodyKey);
    return c.body(body, 200, { 'content-type': 'application/json', 'X-Api-Encrypt': 'true' });
  };
  const refuse = (c: Context, code: number, msg: string) => reply(c, { code, msg, data: null });

  return async (c: Context): Promise<Response> => {
    const url = new URL(c.req.url);
    const rawPath = url.pathname.slice(API_PREFIX.length) || '/';
    const method = c.req.method.toUpperCase();

    if (signingSecret.trim() !== '') {
      const nonce = c.req.header('app-nonce') ?? '';
      const signature = (c.req.header('app-signature') ?? '').toLowerCase();
      if (!nonce || nonce.length > MAX_NONCE_LENGTH || !signature || !sameDigest(signature, md5Hex(`${nonce}:${signingSecret.trim()}`))) {
        log(`[api] ${method} ${rawPath}: signature refused`);
        return refuse(c, 403, '签名校验失败');
      }
      if (!nonces.add(nonce)) {
        log(`[api] ${method} ${rawPath}: nonce replayed`);
        return refuse(c, 403, '请求已失效，请重试');
      }
    }

    const found = router.match(method, rawPath);
    if (!found) return refuse(c, 404, '接口不存在');

    // Who is calling is settled before the body is read: a stranger's upload is not buffered.
    const check = store.tokens.check(bearer(c.req.header('authorization')));
    const userId = 'userId' in check && store.users.get(check.userId) ? check.userId : null;
    if (found.route.auth === 'required' && userId === null) {
      return refuse(c, 401, 'error' in check && check.error === 'expired' ? '登录已过期' : '账号未登录');
    }

    let body: unknown = undefined;
    let form: FormData | undefined;
    const contentType = c.req.header('content-type') ?? '';
    const isForm = contentType.toLowerCase().startsWith('multipart/form-data');
    const isUpload = isForm && found.route.segments.join('/') === UPLOAD_ROUTE;
    let bytes: Uint8Array | null;
    try {
      bytes = await readBodyWithin(c.req.raw, isUpload ? MAX_UPLOAD_BODY_BYTES : MAX_BODY_BYTES);
    } catch {
      return refuse(c, 400, '请求数据读取失败');
    }
    if (bytes === null) {
      log(`[api] ${method} ${rawPath}: body too large`);
      return isUpload ? refuse(c, 413, '图片不能超过 5 MB') : refuse(c, 413, '请求数据过大');
    }
    if (isForm) {
      try {
        const parsed = await new Response(bytes as BodyInit, { headers: { 'content-type': contentType } }).formData();
        form = parsed as unknown as FormData;
      } catch {
        return refuse(c, 400, '上传数据无效');
      }
    } else {
      let text: string;
      try {
        text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        return refuse(c, 400, '请求体不是有效的 JSON');
      }
      const encrypted = (c.req.header('X-Api-Encrypt') ?? '').toLowerCase() === 'true';
      if (text.length > 0) {
        try {
          body = JSON.parse(encrypted ? decryptBody(text, requestBodyKey) : text);
        } catch {
          return refuse(c, 400, encrypted ? '请求体解密失败' : '请求体不是有效的 JSON');
        }
      }
    }

    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((v, k) => {
      headers[k] = v;
    });
    const req: ApiRequest = {
      method,
      path: rawPath,
      params: found.params,
      query: Object.fromEntries(url.searchParams.entries()),
      body,
      form,
      headers,
      userId,
      caller: socketAddress(c),
      publicBaseUrl: store.config.publicBaseUrl,
    };
    try {
      return reply(c, envelopeOf(await found.route.handler(req)));
    } catch (e) {
      log(`[api] ${method} ${rawPath} failed: ${e instanceof Error ? e.message : String(e)}`);
      return refuse(c, 500, '服务器内部错误');
    }
  };
}
