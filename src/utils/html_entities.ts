// Character references of the server's article HTML. Decoded in one pass, so
// "&amp;lt;" gives the text "&lt;" and never a second, unintended "<".
const NAMED: Readonly<Record<string, string>> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

const REFERENCE = /&(?:(nbsp|amp|lt|gt|quot|apos)|#(\d+)|#x([0-9a-fA-F]+));/g;

const MAX_CODE_POINT = 0x10ffff;

function fromNumber(digits: string, radix: number, written: string): string {
  const n = parseInt(digits, radix);
  // Beyond the last code point there is no character: keep the reference as written.
  if (!Number.isSafeInteger(n) || n > MAX_CODE_POINT) return written;
  return String.fromCodePoint(n);
}

/**
 * Decodes "&nbsp;" (to a plain space), "&amp;", "&lt;", "&gt;", "&quot;",
 * "&#39;", "&apos;", and decimal and hexadecimal ("&#x", lower-case x)
 * references. Anything else stays as written.
 */
export function decodeHtmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole: string, name?: string, dec?: string, hex?: string) => {
    if (name !== undefined) return NAMED[name];
    if (dec !== undefined) return fromNumber(dec, 10, whole);
    return fromNumber(hex ?? '', 16, whole);
  });
}
