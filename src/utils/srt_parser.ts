import { trim } from './trim';

/** One subtitle cue; times are microseconds from the start of the narration. */
export class SrtCue {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly text: string,
  ) {}
}

// Hours of one to three digits: real files write "0:00:01,000", and runs may pass 99 hours.
const TIMESTAMP = /^(\d{1,3}):(\d{2}):(\d{2})[,.](\d{1,3})$/;
const INTEGER = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;
const INT64_MIN = -(BigInt(1) << BigInt(63));
const INT64_MAX = (BigInt(1) << BigInt(63)) - BigInt(1);
const UINT64_MAX = (BigInt(1) << BigInt(64)) - BigInt(1);

/** A cue number: decimal within 64 bits, or a hexadecimal literal. */
function readsAsInteger(line: string): boolean {
  if (!INTEGER.test(line)) return false;
  const negative = line.startsWith('-');
  const body = line.replace(/^[+-]/, '');
  const hex = /^0[xX]/.test(body);
  // Leading zeros aside, a 64-bit value has at most 16 hex or 20 decimal digits; longer
  // runs are refused before BigInt, whose conversion grows faster than the text.
  const digits = (hex ? body.slice(2) : body).replace(/^0+(?=.)/, '');
  if (digits.length > (hex ? 16 : 20)) return false;
  const magnitude = BigInt(hex ? `0x${digits}` : digits);
  if (hex) return negative ? magnitude <= -INT64_MIN : magnitude <= UINT64_MAX;
  const value = negative ? -magnitude : magnitude;
  return value >= INT64_MIN && value <= INT64_MAX;
}

/**
 * Lenient SRT reader: never throws; unreadable blocks are skipped and the next block is tried.
 * A timing line starts a new cue wherever it stands, with or without its number and the
 * blank line before it, so a cue is never swallowed by the one above; a blank line inside
 * a cue's text does not end the cue unless a new cue follows it.
 */
export class SrtParser {
  private constructor() {}

  static parse(text: string | null | undefined): SrtCue[] {
    const whole = trim(text ?? '');
    if (whole.length === 0) return [];
    const lines = whole.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n').map(trim);
    const n = lines.length;
    const isArrowLine = (k: number): boolean => k < n && lines[k].includes('-->');
    // Where a block begins: a line with the arrow, or a cue number right above one. A broken
    // timing line begins a block too, which is then skipped, rather than becoming cue text.
    const beginsBlock = (k: number): boolean =>
      isArrowLine(k) || (isArrowLine(k + 1) && readsAsInteger(lines[k]));

    const cues: SrtCue[] = [];
    let i = 0;
    while (i < n) {
      while (i < n && lines[i].length === 0) i++;
      if (i >= n) break;
      if (!isArrowLine(i) && isArrowLine(i + 1) && readsAsInteger(lines[i])) i++;
      const timing = isArrowLine(i) ? SrtParser._parseTiming(lines[i]) : null;
      i++;
      if (timing === null) continue;
      const textLines: string[] = [];
      while (i < n) {
        if (lines[i].length === 0) {
          let j = i + 1;
          while (j < n && lines[j].length === 0) j++;
          i = j;
          if (j >= n || beginsBlock(j)) break;
          continue;
        }
        if (beginsBlock(i)) break;
        textLines.push(lines[i]);
        i++;
      }
      const cueText = trim(textLines.join('\n'));
      if (cueText.length > 0) cues.push(new SrtCue(timing[0], timing[1], cueText));
    }
    return cues;
  }

  static _parseTiming(line: string): [number, number] | null {
    const parts = line.split('-->');
    if (parts.length !== 2) return null;
    const start = SrtParser._parseTimestamp(trim(parts[0]));
    // Cue settings may follow the end time ("X1:100 Y1:200", "align:start"): ignored.
    const end = SrtParser._parseTimestamp(trim(parts[1]).split(/[ \t]/, 1)[0]);
    if (start === null || end === null) return null;
    return [start, end];
  }

  static _parseTimestamp(text: string): number | null {
    const m = TIMESTAMP.exec(text);
    if (m === null) return null;
    const hours = Number(m[1]);
    const minutes = Number(m[2]);
    const seconds = Number(m[3]);
    const millis = Number(m[4].padEnd(3, '0'));
    return hours * 3_600_000_000 + minutes * 60_000_000 + seconds * 1_000_000 + millis * 1_000;
  }
}
