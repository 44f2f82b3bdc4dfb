import crypto from 'node:crypto';

// The server side of the wire primitives, on Node's own crypto.

export function md5Hex(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

export function encryptBody(text: string, key: string): string {
  const cipher = crypto.createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** Throws on anything that is not the Base64 of a correctly padded AES-128-ECB text. */
export function decryptBody(base64: string, key: string): string {
  const t = base64.trim();
  if (
    !/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(t) ||
    t.length === 0
  ) {
    throw new Error('body is not Base64');
  }
  const decipher = crypto.createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  const plain = Buffer.concat([decipher.update(Buffer.from(t, 'base64')), decipher.final()]);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** Equal-time comparison of two hex digests. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function randomToken(): string {
  return crypto.randomBytes(24).toString('hex');
}
