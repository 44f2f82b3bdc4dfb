// Character references of the server's article HTML, decoded as a browser decodes them:
// every named reference of HTML (with or without its semicolon where HTML allows that),
// Windows-1252 for the numbers 128 to 159, U+FFFD for 0, surrogates and numbers beyond
// U+10FFFF. One pass, so "&amp;lt;" gives the text "&lt;" and never a second, unintended "<".
import {
  DecodingMode,
  EntityDecoder,
  fromCodePoint,
  htmlDecodeTree,
} from '../platform/entity_decoder';

import * as htmlSpaces from './html_spaces';

// Bound once: called through the import, each call would first read the export.
const { isJsSpace } = htmlSpaces;

// "&nbsp;" reads as a plain space, so that it folds and trims like one.
const NBSP = 'nbsp;';

// The references article text is full of, answered without a walk of the whole table;
// each gives what the table gives, but "&nbsp;", which reads as a plain space.
const NBSP_HIT: readonly [string, number] = [' ', NBSP.length];
const AMP_HIT: readonly [string, number] = ['&', 4];
const QUOT_HIT: readonly [string, number] = ['"', 5];
const APOS_HIT: readonly [string, number] = ["'", 5];
const LT_HIT: readonly [string, number] = ['<', 3];
const GT_HIT: readonly [string, number] = ['>', 3];

function commonReference(text: string, at: number): readonly [string, number] | null {
  switch (text.charCodeAt(at)) {
    case 0x6e: // n
      return text.startsWith(NBSP, at) ? NBSP_HIT : null;
    case 0x61: // a
      return text.startsWith('amp;', at) ? AMP_HIT : text.startsWith('apos;', at) ? APOS_HIT : null;
    case 0x71: // q
      return text.startsWith('quot;', at) ? QUOT_HIT : null;
    case 0x6c: // l
      return text.startsWith('lt;', at) ? LT_HIT : null;
    case 0x67: // g
      return text.startsWith('gt;', at) ? GT_HIT : null;
    default:
      return null;
  }
}

let out = '';
// Whether the references of the last decode wrote white space that folding may change.
let spaceToFold = false;
const decoder = new EntityDecoder(htmlDecodeTree, (cp) => {
  if (isJsSpace(cp)) spaceToFold = true;
  out += fromCodePoint(cp);
});

function decode(text: string, mode: DecodingMode): string {
  let amp = text.indexOf('&');
  spaceToFold = false;
  if (amp < 0) return text;
  let last = 0;
  // Where the last "&nbsp;" ended: a space written there touches the next reference's.
  let spaceEnd = -1;
  out = '';
  while (amp >= 0) {
    out += text.slice(last, amp);
    const common = commonReference(text, amp + 1);
    if (common !== null) {
      out += common[0];
      last = amp + 1 + common[1];
      if (common === NBSP_HIT) {
        if (
          amp === spaceEnd ||
          isJsSpace(text.charCodeAt(amp - 1)) ||
          isJsSpace(text.charCodeAt(last))
        )
          spaceToFold = true;
        spaceEnd = last;
      }
      amp = text.indexOf('&', last);
      continue;
    }
    decoder.startEntity(mode);
    let length = decoder.write(text, amp + 1);
    // The text ended inside a reference: let the decoder emit what it has.
    if (length < 0) length = decoder.end();
    if (length === 0) {
      // Not a reference: the "&" stays as text.
      last = amp;
      amp = text.indexOf('&', amp + 1);
      continue;
    }
    last = amp + length;
    amp = text.indexOf('&', last);
  }
  const result = out + text.slice(last);
  out = '';
  return result;
}

/** Decodes the references of a run of text, as between tags. */
export function decodeHtmlEntities(text: string): string {
  return decode(text, DecodingMode.Legacy);
}

/**
 * Decodes the references of a run of text whose white space is already folded to lone plain
 * spaces, folding again with `fold` only where a reference wrote white space that may need
 * it: "&nbsp;" between two words needs none.
 */
export function decodeFoldedHtmlText(text: string, fold: (text: string) => string): string {
  const decoded = decode(text, DecodingMode.Legacy);
  return spaceToFold ? fold(decoded) : decoded;
}

/**
 * Decodes the references of an attribute value: a named reference without its semicolon
 * is left alone before "=" or a letter or digit, as in "?a=1&copy=2".
 */
export function decodeHtmlAttribute(text: string): string {
  return decode(text, DecodingMode.Attribute);
}
