// Reading one tag of article HTML ("<" to ">", as `/<[^>]+>/g` finds it): its name, whether
// it closes, and its attributes, all in linear time.
import * as htmlSpaces from './html_spaces';
import * as trimming from './trim';

// Bound once: called through the import per unit, each call would first read the export.
const { isJsSpace } = htmlSpaces;
const { isTrimSpaceCode, trim } = trimming;

export interface HtmlTag {
  readonly name: string;
  readonly isClosing: boolean;
  readonly attributes: ReadonlyMap<string, string>;
}

/** Where a tag's name lies in its text, and whether the tag closes; filled in place. */
export interface HtmlTagName {
  from: number;
  to: number;
  closing: boolean;
}

/** The tag in `raw`, or null for what is no tag: comments, "<!...>", "<?...>", no name. */
export function parseTag(raw: string): HtmlTag | null {
  const t = trim(raw);
  if (!t.startsWith('<') || !t.endsWith('>') || t.length < 2) return null;
  let inner = trim(t.slice(1, -1));
  if (inner.length === 0 || inner.startsWith('!') || inner.startsWith('?')) return null;
  if (inner.startsWith('/')) {
    const name = trim(inner.slice(1)).split(/\s/)[0];
    if (name.length === 0) return null;
    return { name, isClosing: true, attributes: new Map() };
  }
  if (inner.endsWith('/')) inner = trim(inner.slice(0, -1));
  const parts = inner.split(/\s+/);
  const name = parts[0];
  if (name.length === 0) return null;
  const attributes = new Map<string, string>();
  if (parts.length < 2) return { name, isClosing: false, attributes };
  const rest = trim(inner.slice(name.length));
  for (const [key, value] of tagAttributes(rest)) attributes.set(key.toLowerCase(), value);
  return { name, isClosing: false, attributes };
}

/**
 * The name="value" pairs of a tag's attribute text, as the global match of
 * /([A-Za-z_:][A-Za-z0-9_:.-]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/ finds them,
 * in linear time: a try that fails is not retried inside the same name.
 */
export function tagAttributes(text: string): [string, string][] {
  const out: [string, string][] = [];
  const n = text.length;
  const nextQuote: Record<string, number> = { '"': -2, "'": -2 };
  const quoteAfter = (q: string, from: number): number => {
    const known = nextQuote[q];
    if (known === -1 || (known >= from && known !== -2)) return known;
    nextQuote[q] = text.indexOf(q, from);
    return nextQuote[q];
  };
  let i = 0;
  while (i < n) {
    if (!isNameStart(text.charCodeAt(i))) {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < n && isNameChar(text.charCodeAt(end))) end++;
    let j = end;
    while (j < n && isJsSpace(text.charCodeAt(j))) j++;
    if (j >= n || text[j] !== '=') {
      i = end;
      continue;
    }
    j++;
    while (j < n && isJsSpace(text.charCodeAt(j))) j++;
    const q = text[j];
    let value: string | null = null;
    let after = j;
    if (q === '"' || q === "'") {
      const close = quoteAfter(q, j + 1);
      if (close >= 0) {
        value = text.slice(j + 1, close);
        after = close + 1;
      }
    } else {
      let k = j;
      while (k < n && isBareValueChar(text.charCodeAt(k))) k++;
      if (k > j) {
        value = text.slice(j, k);
        after = k;
      }
    }
    if (value === null) {
      i = end;
      continue;
    }
    out.push([text.slice(i, end), value]);
    i = after;
  }
  return out;
}

/**
 * Finds the name and kind of the tag text[start..end] as `parseTag` reads them, without
 * building its attributes, into `out`; false where `parseTag` answers none.
 */
export function readTagName(text: string, start: number, end: number, out: HtmlTagName): boolean {
  // Most tags are "<name>" or "</name>": letters and digits, nothing to trim.
  const closes = text.charCodeAt(start + 1) === 0x2f;
  let k0 = closes ? start + 2 : start + 1;
  if (isAsciiLetter(text.charCodeAt(k0))) {
    const first = k0;
    while (isNameChar(text.charCodeAt(k0))) k0++;
    if (k0 === end) {
      out.from = first;
      out.to = k0;
      out.closing = closes;
      return true;
    }
  }
  let from = start + 1;
  let to = end;
  while (from < to && isTrimSpaceCode(text.charCodeAt(from))) from++;
  while (to > from && isTrimSpaceCode(text.charCodeAt(to - 1))) to--;
  if (from >= to) return false;
  const first = text.charCodeAt(from);
  if (first === 0x21 || first === 0x3f) return false; // "!" or "?"
  const closing = first === 0x2f;
  if (closing) {
    from++;
    while (from < to && isTrimSpaceCode(text.charCodeAt(from))) from++;
  } else if (text.charCodeAt(to - 1) === 0x2f) {
    to--;
    while (to > from && isTrimSpaceCode(text.charCodeAt(to - 1))) to--;
  }
  let k = from;
  while (k < to && !isJsSpace(text.charCodeAt(k))) k++;
  if (k === from) return false;
  out.from = from;
  out.to = k;
  out.closing = closing;
  return true;
}

function isAsciiLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function isNameStart(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f || c === 0x3a;
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x2d;
}

/** A character of an unquoted value: not white space, a quote or ">". */
function isBareValueChar(c: number): boolean {
  return !isJsSpace(c) && c !== 0x22 && c !== 0x27 && c !== 0x3e;
}
