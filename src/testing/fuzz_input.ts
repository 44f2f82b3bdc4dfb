import { DecodingError } from '../network/api_crypto';
import { ApiException } from '../network/api_exception';
import { ModelParseError } from '../network/models/model_rules';

// What every fuzz target shares: the target's shape, seeded random and mutated input, and
// the runner that tells typed answers from faults.

/** A broken promise of a target about its answer (a range outside the input, say). */
export class FuzzViolation extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FuzzViolation';
  }
}

export interface FuzzTarget {
  readonly name: string;
  /** Well-formed inputs that mutations start from. */
  readonly seeds: readonly string[];
  /** Pieces that random inputs are built of, besides random characters. */
  readonly tokens: readonly string[];
  /** Reads the input; throws a typed error for bad data, FuzzViolation for a broken answer. */
  run(input: string): void;
}

/** The errors that are answers, not faults: what the client shows as a failed request. */
export function isTypedError(e: unknown): boolean {
  return e instanceof DecodingError || e instanceof ModelParseError || e instanceof ApiException;
}

// ---- seeded randomness ----

export type Rng = () => number;

/** mulberry32: small, fast and the same on every machine. */
export function seededRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const int = (rng: Rng, n: number) => Math.floor(rng() * n);
const pick = <T>(rng: Rng, xs: readonly T[]): T => xs[int(rng, xs.length)];

const ODD_CHARS = [
  ' ',
  '\t',
  '\n',
  '\r',
  '\r\n',
  '\u0085',
  '\u00a0',
  '\u2028',
  '\u3000',
  '\ufeff',
  '\u200b',
  '\ud83d\ude00',
  '\ud800',
  '\udc00',
  '\u0000',
  '"',
  "'",
  '\\',
  '<',
  '>',
  '&',
  ';',
  '#',
  '=',
  '/',
  '{',
  '}',
  '[',
  ']',
  ':',
  ',',
  '-',
  '.',
  '0',
  '9',
  'e',
  'E',
  'x',
  'a',
  'Z',
  '中',
  '文',
  'İ',
  'ſ',
];

function randomChar(rng: Rng): string {
  if (rng() < 0.7) return pick(rng, ODD_CHARS);
  return String.fromCharCode(rng() < 0.5 ? 0x20 + int(rng, 0x5f) : int(rng, 0x10000));
}

/** Random text of tokens and odd characters; now and then long. */
export function randomInput(rng: Rng, tokens: readonly string[]): string {
  const parts: string[] = [];
  const n = rng() < 0.05 ? 200 + int(rng, 2000) : int(rng, 60);
  for (let i = 0; i < n; i++)
    parts.push(rng() < 0.6 && tokens.length > 0 ? pick(rng, tokens) : randomChar(rng));
  return parts.join('');
}

/** A seed changed in one to five places: inserts, cuts, repeats, swaps and truncation. */
export function mutate(rng: Rng, seed: string, tokens: readonly string[]): string {
  let s = seed;
  const times = 1 + int(rng, 5);
  for (let k = 0; k < times; k++) {
    const at = int(rng, s.length + 1);
    const to = Math.min(s.length, at + int(rng, 12));
    switch (int(rng, 6)) {
      case 0:
        s =
          s.slice(0, at) +
          (rng() < 0.5 && tokens.length > 0 ? pick(rng, tokens) : randomChar(rng)) +
          s.slice(at);
        break;
      case 1:
        s = s.slice(0, at) + s.slice(to);
        break;
      case 2:
        s = s.slice(0, to) + s.slice(at, to).repeat(1 + int(rng, 20)) + s.slice(to);
        break;
      case 3:
        s = s.slice(0, at) + randomChar(rng) + s.slice(at + 1);
        break;
      case 4:
        s = s.slice(0, at);
        break;
      default: {
        const other = int(rng, s.length + 1);
        s =
          s.slice(0, Math.min(at, other)) +
          s.slice(Math.max(at, other)) +
          s.slice(Math.min(at, other), Math.max(at, other));
      }
    }
  }
  return s;
}

/** The next input for a target: half mutated seeds, half random text. */
export function nextInput(rng: Rng, target: FuzzTarget): string {
  if (target.seeds.length > 0 && rng() < 0.5)
    return mutate(rng, pick(rng, target.seeds), target.tokens);
  return randomInput(rng, target.tokens);
}

// ---- the runner ----

export interface FuzzResult {
  readonly target: string;
  tried: number;
  /** Inputs that threw something other than a typed error (or broke a promise). */
  readonly untyped: { input: string; error: string }[];
  typed: number;
  slowestMs: number;
  slowestLength: number;
}

/** Runs one input; a clock, when given, times it (only the fuzz runner passes one). */
export function runOne(
  target: FuzzTarget,
  input: string,
  result: FuzzResult,
  clock?: () => number,
): void {
  const t0 = clock?.() ?? 0;
  try {
    target.run(input);
  } catch (e) {
    if (isTypedError(e)) result.typed++;
    else
      result.untyped.push({
        input,
        error: e instanceof Error ? `${e.name}: ${e.message}` : String(e),
      });
  }
  result.tried++;
  if (clock) {
    const ms = clock() - t0;
    if (ms > result.slowestMs) {
      result.slowestMs = ms;
      result.slowestLength = input.length;
    }
  }
}

export function newResult(target: FuzzTarget): FuzzResult {
  return { target: target.name, tried: 0, untyped: [], typed: 0, slowestMs: 0, slowestLength: 0 };
}

/** `count` seeded inputs for one target. */
export function fuzz(
  target: FuzzTarget,
  count: number,
  seed: number,
  clock?: () => number,
): FuzzResult {
  const rng = seededRng(seed);
  const result = newResult(target);
  for (const s of target.seeds) runOne(target, s, result, clock);
  while (result.tried < count) runOne(target, nextInput(rng, target), result, clock);
  return result;
}
