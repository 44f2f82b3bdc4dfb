// The app's one trimming rule. String.prototype.trim misses U+0085 and treats
// a few other characters differently, so every trim in the app goes through here.
// It walks in from both ends, so its cost is the length of the blank ends alone,
// however long a run of white space inside the text is.

/** Whether a UTF-16 unit is white space for trimming. */
export function isTrimSpaceCode(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

export function isTrimSpace(ch: string): boolean {
  return ch.length === 1 && isTrimSpaceCode(ch.charCodeAt(0));
}

export function trim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimSpaceCode(text.charCodeAt(start))) start++;
  while (end > start && isTrimSpaceCode(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** True for null, undefined and text that is empty after trimming. */
export function isBlank(text: string | null | undefined): boolean {
  return text == null || trim(text).length === 0;
}
