import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

// Server JSON is read without losing number literals: ids beyond 2^53 survive, and
// "12.0" stays distinguishable from "12" (the model rules need both facts).
export type JsonNumber = LosslessNumber;
export type JsonValue = null | boolean | string | JsonNumber | number | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export { LosslessNumber };

/** Parses JSON text; numbers come back as `LosslessNumber`. Throws SyntaxError on bad text. */
export function parseJson(text: string): JsonValue {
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
