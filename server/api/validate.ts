// Small readers for request bodies: the routes never trust what the client sent.

export type Body = Record<string, unknown>;

export function asBody(body: unknown): Body | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : null;
}

export function text(b: Body | null, key: string): string | null {
  const v = b?.[key];
  return typeof v === 'string' ? v : null;
}

export function int(b: Body | null, key: string): number | null {
  const v = b?.[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** Longest picture address kept for a profile or a feedback issue. */
export const MAX_PICTURE_URL_LENGTH = 1024;

/** A picture address the app may load: http or https with a host, of bounded length. */
export function isPictureUrl(v: unknown): v is string {
  if (typeof v !== 'string' || v.length === 0 || v.length > MAX_PICTURE_URL_LENGTH) return false;
  if (!/^https?:\/\/[^\s]+$/i.test(v)) return false;
  try {
    const u = new URL(v);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname.length > 0;
  } catch {
    return false;
  }
}

export const MOBILE_RE = /^1\d{10}$/;
export const SMS_CODE_RE = /^\d{4,6}$/;
