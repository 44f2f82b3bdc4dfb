import { isAxiosError, type AxiosError } from 'axios';

import { isJsonNumber, isJsonObject, jsonNumberText, stringifyJson } from './json';
import { trim } from '../utils/trim';

/** A request the server refused: the envelope's code (never 0) and its message. */
export class ApiException extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
  }

  override toString(): string {
    return `ApiException(code: ${this.code}, message: ${this.message})`;
  }
}

/** The HTTP client's error that carries a refusal as its inner error. */
export type ApiAxiosError = AxiosError & { cause?: unknown };

/** The refusal an error stands for: the error itself, or the one inside the HTTP client's error. */
export function apiExceptionOf(error: unknown): ApiException | null {
  if (error instanceof ApiException) return error;
  if (isAxiosError(error)) {
    const inner = (error as ApiAxiosError).cause;
    if (inner instanceof ApiException) return inner;
  }
  return null;
}

/** Code 401, bare or carried, means the user is not signed in. */
export function isUnauthorizedError(error: unknown): boolean {
  return apiExceptionOf(error)?.code === 401;
}

/** Not signed in: the code 401, bare or carried, or the HTTP status 401. */
export function isNotSignedInError(error: unknown): boolean {
  return isUnauthorizedError(error) || (isAxiosError(error) && error.response?.status === 401);
}

const PARAM_ERROR_PREFIXES = ['请求参数不正确:', '请求参数不正确：'];
const FALLBACK = '请求失败';

function sanitizeMessage(text: string): string {
  const t = trim(text);
  if (t.length === 0) return t;
  for (const prefix of PARAM_ERROR_PREFIXES) {
    if (t.startsWith(prefix)) return trim(t.slice(prefix.length));
  }
  return t;
}

function valueText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (isJsonNumber(v)) return jsonNumberText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  try {
    return stringifyJson(v);
  } catch {
    return '';
  }
}

function describe(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (error instanceof ApiException) return error.toString();
  if (error instanceof Error) {
    if (trim(error.message)) return error.message;
    const inner = (error as { cause?: unknown }).cause;
    return inner !== undefined && inner !== error ? describe(inner) : String(error);
  }
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** The short text shown to the user for any failure of a server call. Never throws. */
export function extractApiErrorMessage(error: unknown): string {
  try {
    const api = apiExceptionOf(error);
    if (api && trim(api.message).length > 0) {
      return sanitizeMessage(api.message) || FALLBACK;
    }
    if (isAxiosError(error)) {
      const body: unknown = error.response?.data;
      if (isJsonObject(body) && 'msg' in body) {
        const msg = sanitizeMessage(valueText(body.msg));
        if (msg) return msg;
      }
      const own = sanitizeMessage(error.message ?? '');
      if (own) return own;
    }
    return sanitizeMessage(describe(error)) || FALLBACK;
  } catch {
    return FALLBACK;
  }
}
