// Linear scans for the two article-HTML patterns that regular expressions would match
// in quadratic time on hostile input ("<" repeated, an unclosed "<script"): every search
// below moves only forward, and a search that found nothing is not repeated.

/** Finds the first match of a fixed search at or after a position, remembering its last answer. */
class ForwardFinder {
  private _from = -1;
  private _found = -1;

  constructor(private readonly _find: (from: number) => number) {}

  at(from: number): number {
    if (this._from >= 0 && from >= this._from && (this._found === -1 || this._found >= from))
      return this._found;
    this._from = from;
    this._found = this._find(from);
    return this._found;
  }
}

function literalFinder(text: string, pattern: RegExp): ForwardFinder {
  return new ForwardFinder((from) => {
    pattern.lastIndex = from;
    const m = pattern.exec(text);
    return m ? m.index : -1;
  });
}

/** Whether `word` (lower-case ASCII) is at `at`, ASCII letters compared without case. */
function asciiWordAt(text: string, at: number, word: string): boolean {
  if (at + word.length > text.length) return false;
  for (let k = 0; k < word.length; k++) {
    let c = text.charCodeAt(at + k);
    if (c >= 0x41 && c <= 0x5a) c += 0x20;
    if (c !== word.charCodeAt(k)) return false;
  }
  return true;
}

/**
 * Whether the "<" at `at` is one where `stripScriptStyle` might cut: "<script" or "<style" in
 * any case. Text with none such is left as it is.
 */
export function opensScriptOrStyle(text: string, at: number): boolean {
  if ((text.charCodeAt(at + 1) | 0x20) !== 0x73) return false;
  // The second and third letters part them from "<strong", "<span", "<small"...
  const c2 = text.charCodeAt(at + 2) | 0x20;
  if (c2 === 0x63) return asciiWordAt(text, at + 1, 'script');
  return (
    c2 === 0x74 && (text.charCodeAt(at + 3) | 0x20) === 0x79 && asciiWordAt(text, at + 1, 'style')
  );
}

/**
 * Removes script and style elements with their content, as
 * `text.replace(/<(script|style)[^>]*>.*?<\/\1>/gis, '')` does, in linear time.
 */
export function stripScriptStyle(text: string): string {
  if (text.indexOf('<') < 0) return text;
  // Only a "<" before "s" or "S" can open either: the walk visits those alone.
  const lower = new ForwardFinder((from) => text.indexOf('<s', from));
  const upper = new ForwardFinder((from) => text.indexOf('<S', from));
  const nextOpen = (from: number): number => {
    const a = lower.at(from);
    const b = upper.at(from);
    return a < 0 ? b : b < 0 ? a : Math.min(a, b);
  };
  if (nextOpen(0) < 0) return text;
  const gt = new ForwardFinder((from) => text.indexOf('>', from));
  const close: Record<string, ForwardFinder> = {
    script: literalFinder(text, /<\/script>/gi),
    style: literalFinder(text, /<\/style>/gi),
  };
  const out: string[] = [];
  let last = 0;
  let i = nextOpen(0);
  while (i >= 0) {
    const name = asciiWordAt(text, i + 1, 'script')
      ? 'script'
      : asciiWordAt(text, i + 1, 'style')
        ? 'style'
        : null;
    if (name !== null) {
      const openEnd = gt.at(i + 1 + name.length);
      if (openEnd < 0) break; // no ">" left: nothing further can match
      const closeAt = close[name].at(openEnd + 1);
      if (closeAt >= 0) {
        out.push(text.slice(last, i));
        last = closeAt + name.length + 3;
        i = nextOpen(last);
        continue;
      }
    }
    i = nextOpen(i + 1);
  }
  if (last === 0) return text;
  out.push(text.slice(last));
  return out.join('');
}

/**
 * Calls `onTag` for every match of `/<[^>]+>/g` in order (with its start), and `onText`
 * for the text between them, in linear time.
 */
export function scanTags(
  text: string,
  onText: (text: string) => void,
  onTag: (tag: string, start: number) => void,
): void {
  let last = 0;
  let i = text.indexOf('<');
  let gt = -1;
  while (i >= 0) {
    if (gt <= i) gt = text.indexOf('>', i + 1);
    if (gt < 0) break; // no ">" left: no more tags
    if (gt === i + 1) {
      // "<>" is not a tag; the search goes on after the "<"
      i = text.indexOf('<', i + 1);
      continue;
    }
    if (i > last) onText(text.slice(last, i));
    onTag(text.slice(i, gt + 1), i);
    last = gt + 1;
    i = text.indexOf('<', last);
  }
  if (last < text.length) onText(text.slice(last));
}

/** `text.replace(/<[^>]+>/g, '')` in linear time. */
export function stripTags(text: string): string {
  if (text.indexOf('<') < 0) return text;
  const out: string[] = [];
  scanTags(
    text,
    (t) => out.push(t),
    () => {},
  );
  return out.join('');
}

// What a block tag leaves in the plain text: a paragraph break, a line break for a list
// item, a space between table cells.
const BLOCK_BREAKS: Readonly<Record<string, string>> = {
  p: '\n\n',
  div: '\n\n',
  h1: '\n\n',
  h2: '\n\n',
  h3: '\n\n',
  h4: '\n\n',
  h5: '\n\n',
  h6: '\n\n',
  ul: '\n\n',
  ol: '\n\n',
  blockquote: '\n\n',
  section: '\n\n',
  article: '\n\n',
  header: '\n\n',
  footer: '\n\n',
  figure: '\n\n',
  figcaption: '\n\n',
  tr: '\n\n',
  table: '\n\n',
  hr: '\n\n',
  pre: '\n\n',
  li: '\n',
  td: ' ',
  th: ' ',
};

function isAsciiAlnum(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

/**
 * Replaces every block tag (a `<[^>]+>` match whose name is a block name, opening or
 * closing, with or without attributes) by its break, in linear time. A list item's
 * closing tag and the next item's opening tag give one line break together.
 */
export function breakBlockTags(text: string): string {
  if (text.indexOf('<') < 0) return text;
  const gt = new ForwardFinder((from) => text.indexOf('>', from));
  const out: string[] = [];
  let last = 0;
  let lastItemEnd = -1; // where the last list-item break was written
  let i = text.indexOf('<');
  while (i >= 0) {
    let at = i + 1;
    if (text.charCodeAt(at) === 0x2f) at++;
    let end = at;
    while (end < text.length && isAsciiAlnum(text.charCodeAt(end)) && end - at < 10) end++;
    const br = end > at ? BLOCK_BREAKS[text.slice(at, end).toLowerCase()] : undefined;
    const next = text.charCodeAt(end);
    // The name must end there: "<track>" is not "<tr>", "<hr/>" and "<p class=x>" are blocks.
    if (br !== undefined && (end >= text.length || !isAsciiAlnum(next))) {
      const close = gt.at(end);
      if (close < 0) break; // no ">" left: no tag can follow
      const between = text.slice(last, i);
      out.push(between);
      if (br === '\n' && lastItemEnd === out.length - 1 && between.trim().length === 0) {
        // "</li> <li>": the line already ended
      } else {
        out.push(br);
        if (br === '\n') lastItemEnd = out.length;
      }
      last = close + 1;
      i = text.indexOf('<', last);
      continue;
    }
    i = text.indexOf('<', i + 1);
  }
  if (last === 0) return text;
  out.push(text.slice(last));
  return out.join('');
}
