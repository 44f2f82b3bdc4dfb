/*
 * Turns request text into Base64 ciphertext, turns reply ciphertext back into text, and hashes
 * text to hexadecimal. Encryption runs text through UTF-8, the padded cipher and the Base64
 * encoder; decryption walks the same path backwards and stops at the first stage that rejects its
 * input. UTF-8 decoding prefers the platform's decoder and falls back to a hand-written one with
 * the same strictness. The decoder found on first use is kept for later calls; nothing else
 * changes between calls.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { md5 } from '@noble/hashes/legacy.js';

// The wire's primitives: AES-128-ECB with PKCS#7 padding, standard Base64, strict
// UTF-8 and MD5. Every decoding step refuses bad input with a DecodingError, so a
// mangled reply fails its request instead of producing garbage.

export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps a character code to its 6-bit value. The filler 255 lies above 63, so a failed lookup stays
 * visible even after it is ORed with valid values.
 */
const B64_INDEX = (() => {
  const t = new Uint8Array(128).fill(255);
  for (let i = 0; i < B64.length; i++) t[B64.charCodeAt(i)] = i;
  return t;
})();

export function base64Encode(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const n = bytes.length;
  let i = 0;
  // Three bytes become four characters: 77, 97, 110 pack into 0x4D616E, split into 19, 22, 5, 46
  // and come out as "TWFu".
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += B64[v >> 18] + B64[(v >> 12) & 63] + B64[(v >> 6) & 63] + B64[v & 63];
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  // One or two bytes are left over. The single byte 77 gives "TQ==", and the pair 77, 97 gives
  // "TWE=".
  if (i < n) {
    const v = (bytes[i] << 16) | ((i + 1 < n ? bytes[i + 1] : 0) << 8);
    chunk += B64[v >> 18] + B64[(v >> 12) & 63] + (i + 1 < n ? B64[(v >> 6) & 63] : '=') + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

/** Standard Base64 with "=" padding; any other character or a bad length is refused. */
export function base64Decode(text: string): Uint8Array {
  const len = text.length;
  if (len % 4 !== 0) throw new DecodingError('响应数据解密失败：Base64 长度无效');
  let pad = 0;
  // Code 61 is "=". Two at most count as padding; a third is looked up like a data character and
  // refused.
  if (len > 0 && text.charCodeAt(len - 1) === 61) pad = text.charCodeAt(len - 2) === 61 ? 2 : 1;
  const out = new Uint8Array((len / 4) * 3 - pad);
  const full = pad ? len - 4 : len;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = sextetAt(text, i);
    const b = sextetAt(text, i + 1);
    const c = sextetAt(text, i + 2);
    const d = sextetAt(text, i + 3);
    if ((a | b | c | d) > 63) throw badChar(text, i);
    out[o++] = (a << 2) | (b >> 4);
    out[o++] = ((b & 15) << 4) | (c >> 2);
    out[o++] = ((c & 3) << 6) | d;
  }
  if (pad) {
    const i = len - 4;
    const a = sextetAt(text, i);
    const b = sextetAt(text, i + 1);
    const c = pad === 1 ? sextetAt(text, i + 2) : 0;
    if ((a | b | c) > 63) throw badChar(text, i);
    // The bits that padding leaves over must be zero, so a byte sequence has one accepted
    // spelling: "TQ==" passes, while "TR==" would decode to the same byte and is refused.
    if (pad === 2 ? b & 15 : c & 3) throw new DecodingError('响应数据解密失败：Base64 填充无效');
    out[o++] = (a << 2) | (b >> 4);
    if (pad === 1) out[o++] = ((b & 15) << 4) | (c >> 2);
  }
  return out;
}

/** The 6-bit value of a character, or 255 when it is not in the alphabet. */
function sextetAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  return c < 128 ? B64_INDEX[c] : 255;
}

function badChar(text: string, from: number): DecodingError {
  let i = from;
  // The fourth position needs no test: if the first three are valid, the bad character must be
  // that one.
  while (i < from + 3 && sextetAt(text, i) <= 63) i++;
  return new DecodingError(`响应数据解密失败：Base64 第 ${i} 个字符无效`);
}

type StrictDecoder = { decode(b: Uint8Array): string };
let _nativeDecoder: StrictDecoder | null | undefined;

function nativeStrictDecoder(): StrictDecoder | null {
  // Undefined means not looked for yet and null means looked for and absent, so the constructor is
  // tried once.
  if (_nativeDecoder === undefined) {
    try {
      const TD = (globalThis as { TextDecoder?: new (l: string, o: object) => StrictDecoder })
        .TextDecoder;
      // With ignoreBOM set, a leading byte order mark stays in the text, just as utf8DecodeStrict
      // keeps it.
      _nativeDecoder = TD ? new TD('utf-8', { fatal: true, ignoreBOM: true }) : null;
    } catch {
      _nativeDecoder = null;
    }
  }
  return _nativeDecoder;
}

/** UTF-8 to text; a malformed, overlong or truncated sequence is refused. */
export function utf8Decode(bytes: Uint8Array): string {
  const native = nativeStrictDecoder();
  if (native) {
    try {
      return native.decode(bytes);
    } catch {
      throw new DecodingError('响应数据解密失败：不是有效的 UTF-8 文本');
    }
  }
  return utf8DecodeStrict(bytes);
}

/** The decoder used where the platform has no fatal TextDecoder (exported for tests). */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  const units: number[] = [];
  const parts: string[] = [];
  const bad = () => new DecodingError('响应数据解密失败：不是有效的 UTF-8 文本');
  const cont = (i: number) => {
    if (i >= bytes.length || (bytes[i] & 0xc0) !== 0x80) throw bad();
    return bytes[i] & 0x3f;
  };
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      // Lead bytes 0xC0 and 0xC1 fall through to the refusal, as they could only start overlong
      // forms.
      cp = ((b & 0x1f) << 6) | cont(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      // Below 0x800 a shorter form exists, and 0xD800 to 0xDFFF are surrogates, which UTF-8 may
      // not carry.
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) throw bad();
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = ((b & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) throw bad();
      i += 4;
    } else {
      throw bad();
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      // 0x1F600 less 0x10000 is 0xF600, which becomes the pair 0xD83D, 0xDE00.
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    // The spread below passes one argument per unit, so the batch is kept small enough for a
    // single call.
    if (units.length >= 4096) {
      parts.push(String.fromCharCode(...units));
      units.length = 0;
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

/** AES-128 key from 16 characters of text (their UTF-8 bytes). */
export function aesKey(keyText: string): Uint8Array {
  const key = utf8ToBytes(keyText);
  if (key.length !== 16) throw new Error('AES-128 key must be 16 bytes');
  return key;
}

/** Text → UTF-8 → PKCS#7 → AES-128-ECB → Base64. */
export function encryptAesEcbPkcs7(text: string, key: Uint8Array): string {
  return base64Encode(ecb(key).encrypt(utf8ToBytes(text)));
}

/** Base64 → AES-128-ECB → PKCS#7 unpad → UTF-8; every failure is a DecodingError. */
export function decryptAesEcbPkcs7(text: string, key: Uint8Array): string {
  const data = base64Decode(text);
  // Padding adds at least one byte, so even empty text encrypts to one 16-byte block and empty
  // ciphertext cannot be genuine.
  if (data.length === 0 || data.length % 16 !== 0) {
    throw new DecodingError('响应数据解密失败：密文长度无效');
  }
  let plain: Uint8Array;
  try {
    plain = ecb(key).decrypt(data);
  } catch {
    throw new DecodingError('响应数据解密失败：填充无效');
  }
  return utf8Decode(plain);
}

export function md5Hex(text: string): string {
  const d = md5(utf8ToBytes(text));
  let s = '';
  for (let i = 0; i < d.length; i++) s += d[i].toString(16).padStart(2, '0');
  return s;
}
