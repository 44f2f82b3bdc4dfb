import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

// Server JSON is read without losing number literals: ids beyond 2^53 survive, and
// "12.0" stays distinguishable from "12" (the model rules need both facts).
export type JsonNumber = LosslessNumber;
export type JsonValue =
  null | boolean | string | JsonNumber | number | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export { LosslessNumber };

/** Deeper replies than this are refused: the parser and every reader after it recurse per level. */
export const MAX_JSON_DEPTH = 256;

/** Whether arrays and objects in the text nest deeper than `max` (strings skipped); one linear pass. */
export function jsonNestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // skip the string, escapes included
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * Parses JSON text; numbers come back as `LosslessNumber`. Throws SyntaxError on bad text,
 * and on nesting beyond `MAX_JSON_DEPTH` (which would otherwise overflow the stack).
 */
export function parseJson(text: string): JsonValue {
  if (jsonNestsDeeperThan(text, MAX_JSON_DEPTH))
    throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  return parse(text) as JsonValue;
}

/** Writes JSON; `LosslessNumber`s are written exactly as they were read. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isJsonNumber(v: unknown): v is JsonNumber | number {
  return typeof v === 'number' || isLosslessNumber(v);
}

/** The literal text of a JSON number ("12.0" stays "12.0"); plain JS numbers use their own form. */
export function jsonNumberText(v: JsonNumber | number): string {
  return typeof v === 'number' ? String(v) : v.value;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

/** A fresh JSON number for a request body (integers beyond 2^53 from their decimal text). */
export function jsonNumber(text: string | number): JsonNumber {
  return new LosslessNumber(String(text));
}
