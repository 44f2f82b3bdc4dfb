// The app's one trimming rule. String.prototype.trim misses U+0085 and treats
// a few other characters differently, so every trim in the app goes through here.
const WS =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const LEADING = new RegExp(`^[${WS}]+`);
const TRAILING = new RegExp(`[${WS}]+$`);

export function isTrimSpace(ch: string): boolean {
  return ch.length > 0 && new RegExp(`^[${WS}]$`).test(ch);
}

export function trim(text: string): string {
  return text.replace(LEADING, '').replace(TRAILING, '');
}

/** True for null, undefined and text that is empty after trimming. */
export function isBlank(text: string | null | undefined): boolean {
  return text == null || trim(text).length === 0;
}
