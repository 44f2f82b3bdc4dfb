import type { Context } from 'hono';

import type { ApiRequest, ApiResult, ApiRouter } from '../api/router';
import type { ServerStore } from '../store';
import { decryptBody, encryptBody, md5Hex, sameDigest } from './crypto';

// The app's wire protocol around the routing table: the signature is checked, a flagged
// body is decrypted with the request key, the bearer token is resolved, and every answer
// goes out as the {"code","msg","data"} envelope encrypted with the response key.

export const API_PREFIX = '/app-api';
const NONCE_WINDOW = 20_000;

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
      if (!nonce || !signature || !sameDigest(signature, md5Hex(`${nonce}:${signingSecret.trim()}`))) {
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

    let body: unknown = undefined;
    let form: FormData | undefined;
    const contentType = (c.req.header('content-type') ?? '').toLowerCase();
    if (contentType.startsWith('multipart/form-data')) {
      try {
        form = await c.req.formData();
      } catch {
        return refuse(c, 400, '上传数据无效');
      }
    } else {
      const text = await c.req.text();
      const encrypted = (c.req.header('X-Api-Encrypt') ?? '').toLowerCase() === 'true';
      if (text.length > 0) {
        try {
          body = JSON.parse(encrypted ? decryptBody(text, requestBodyKey) : text);
        } catch {
          return refuse(c, 400, encrypted ? '请求体解密失败' : '请求体不是有效的 JSON');
        }
      }
    }

    const check = store.tokens.check(bearer(c.req.header('authorization')));
    const userId = 'userId' in check && store.users.get(check.userId) ? check.userId : null;
    if (found.route.auth === 'required' && userId === null) {
      return refuse(c, 401, 'error' in check && check.error === 'expired' ? '登录已过期' : '账号未登录');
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
    };
    try {
      return reply(c, envelopeOf(await found.route.handler(req)));
    } catch (e) {
      log(`[api] ${method} ${rawPath} failed: ${e instanceof Error ? e.message : String(e)}`);
      return refuse(c, 500, '服务器内部错误');
    }
  };
}
