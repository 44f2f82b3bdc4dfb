// The app API's routing table, independent of the wire protocol: the protocol layer
// checks the signature, decrypts the body and resolves the bearer token, then calls a
// handler here and wraps what it answers in the {"code","msg","data"} envelope.

export type AuthMode = 'required' | 'optional' | 'none';

export interface ApiRequest {
  method: string;
  /** Path below "/app-api", e.g. "/reading/articles/12". */
  path: string;
  /** Path parameters, already decoded (":id" in the pattern). */
  params: Record<string, string>;
  query: Record<string, string>;
  /** The decoded JSON body (decrypted when it came encrypted); undefined when there was none. */
  body: unknown;
  /** Multipart form parts, for uploads. */
  form?: FormData;
  headers: Record<string, string>;
  /** The signed-in user resolved from a valid bearer token, or null. */
  userId: number | null;
  /** The caller's network address as the socket shows it ("" when unknown); never a forwarded one. */
  caller?: string;
  /** The server's configured public address, which reply addresses are built on. */
  publicBaseUrl?: string;
}

/**
 * A handler's answer: data for code 0, or a refusal with its code and message. `replyKey`, when
 * given, names everything the data depends on: an answer with the same key is the same bytes,
 * so the encrypted reply may be kept and sent again.
 */
export type ApiResult = { data: unknown; replyKey?: string } | { code: number; msg: string };

export type ApiHandler = (req: ApiRequest) => ApiResult | Promise<ApiResult>;

interface Route {
  method: string;
  segments: string[];
  auth: AuthMode;
  handler: ApiHandler;
}

export function ok(data: unknown): ApiResult {
  return { data };
}

export function fail(code: number, msg: string): ApiResult {
  return { code, msg };
}

export class ApiRouter {
  private readonly _routes: Route[] = [];

  add(method: string, pattern: string, handler: ApiHandler, auth: AuthMode = 'required'): this {
    this._routes.push({
      method: method.toUpperCase(),
      segments: pattern.split('/').filter(Boolean),
      auth,
      handler,
    });
    return this;
  }

  get(pattern: string, handler: ApiHandler, auth?: AuthMode): this {
    return this.add('GET', pattern, handler, auth);
  }
  post(pattern: string, handler: ApiHandler, auth?: AuthMode): this {
    return this.add('POST', pattern, handler, auth);
  }
  put(pattern: string, handler: ApiHandler, auth?: AuthMode): this {
    return this.add('PUT', pattern, handler, auth);
  }
  delete(pattern: string, handler: ApiHandler, auth?: AuthMode): this {
    return this.add('DELETE', pattern, handler, auth);
  }

  /** Finds the route for a method and a raw (still escaped) path below "/app-api". */
  match(method: string, rawPath: string): { route: Route; params: Record<string, string> } | null {
    const parts = rawPath.split('/').filter(Boolean);
    for (const route of this._routes) {
      if (route.method !== method.toUpperCase() || route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let matched = true;
      for (let i = 0; i < parts.length; i++) {
        const seg = route.segments[i];
        let value = parts[i];
        if (value.includes('%')) {
          try {
            value = decodeURIComponent(value);
          } catch {
            matched = false;
            break;
          }
        }
        if (seg.startsWith(':')) params[seg.slice(1)] = value;
        else if (seg !== value) {
          matched = false;
          break;
        }
      }
      if (matched) return { route, params };
    }
    return null;
  }
}
