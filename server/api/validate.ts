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

// Characters no name or text of the app carries: C0/C1 controls (line breaks are allowed where
// a text may have lines), direction overrides and isolates, and the byte-order mark.
const CONTROL_RE =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\ufeff]/;
const LINE_BREAK_RE = /[\n\r\t]/;
const LONE_SURROGATE_RE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// What shows nothing on its own: white space, zero-width and joiner characters, variation selectors.
const INVISIBLE_RE =
  /^[\s\u00ad\u034f\u061c\u115f\u1160\u180e\u200b-\u200f\u2060-\u2064\u3164\ufe00-\ufe0f\uffa0]*$/u;

/** Length as people count it: code points, so an emoji is one character. */
export function codePoints(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++, n++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
  }
  return n;
}

/**
 * A name or text a member typed, checked: null when it has control characters, a broken
 * surrogate, nothing visible, or more than `max` characters. `lines` lets a text keep line breaks.
 */
export function cleanText(
  v: unknown,
  max: number,
  { lines = false }: { lines?: boolean } = {},
): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t.length === 0 || CONTROL_RE.test(t) || LONE_SURROGATE_RE.test(t)) return null;
  if (!lines && LINE_BREAK_RE.test(t)) return null;
  if (INVISIBLE_RE.test(t)) return null;
  return codePoints(t) <= max ? t : null;
}
