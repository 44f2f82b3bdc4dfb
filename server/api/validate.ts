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

export const MOBILE_RE = /^1\d{10}$/;
export const SMS_CODE_RE = /^\d{4,6}$/;
