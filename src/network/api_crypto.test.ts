/** @jest-environment node */
import crypto from 'node:crypto';

import {
  aesKey,
  base64Decode,
  base64Encode,
  DecodingError,
  decryptAesEcbPkcs7,
  encryptAesEcbPkcs7,
  md5Hex,
  utf8DecodeStrict,
} from './api_crypto';

/**
 * Sixteen ASCII characters, so exactly the 16 bytes AES-128 needs.
 */
const KEY = '1234567890123456';

describe('wire primitives', () => {
  it('match the known values and Node crypto', () => {
    expect(encryptAesEcbPkcs7('{}', aesKey(KEY))).toBe('EH234SPWsbAVCbva63T5XQ==');
    expect(md5Hex('abc:secret')).toBe('618a27cae7e1aa2610a9a3637331ca2e');
    // The texts cover an empty input (padding only), an exact block, and multi-byte characters: 19
    // UTF-8 bytes times 7 is 133, padded to 144.
    for (const text of ['', 'a'.repeat(16), '岚溪 reading 😀'.repeat(7)]) {
      // ECB takes no IV, hence null; Node adds PKCS#7 padding by default.
      const c = crypto.createCipheriv('aes-128-ecb', Buffer.from(KEY), null);
      const expected = Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
      expect(encryptAesEcbPkcs7(text, aesKey(KEY))).toBe(expected);
      expect(decryptAesEcbPkcs7(expected, aesKey(KEY))).toBe(text);
    }
  });

  it('pads a whole block onto text already a multiple of 16 bytes', () => {
    // 16 bytes of text plus 16 of padding; without that extra block, unpadding could not tell text
    // from padding.
    expect(base64Decode(encryptAesEcbPkcs7('a'.repeat(16), aesKey(KEY)))).toHaveLength(32);
  });

  it('encodes and decodes Base64 like Node for every tail length', () => {
    // Lengths 0 to 39 hit each remainder modulo 3, so endings with no "=", "==" and "=" all occur.
    for (let n = 0; n < 40; n++) {
      const bytes = crypto.randomBytes(n);
      expect(base64Encode(bytes)).toBe(bytes.toString('base64'));
      expect(Buffer.from(base64Decode(bytes.toString('base64')))).toEqual(bytes);
    }
  });

  // "QR==" has the right shape, but R is 17 (010001), whose four unused low bits must be zero;
  // "-_-_" uses the URL-safe alphabet.
  it.each(['QUJD=', 'QU JD', 'QUJD\n', 'QQ=A', 'QR==', 'QUI=x===', '-_-_'])(
    'refuses the Base64 %p',
    (text) => {
      expect(() => base64Decode(text)).toThrow(DecodingError);
    },
  );

  it('refuses a key that is not 16 bytes', () => {
    expect(() => aesKey('short')).toThrow();
  });
});

describe('strict UTF-8 (used where the platform has no fatal decoder)', () => {
  it('decodes every plane, in long texts too', () => {
    const text = 'aé中😀'.repeat(5000);
    expect(utf8DecodeStrict(Buffer.from(text, 'utf8'))).toBe(text);
  });

  // Decoded leniently, C0 80 would give U+0000, ED A0 80 U+D800 and F4 90 80 80 U+110000.
  it.each([
    ['an overlong form', [0xc0, 0x80]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a truncated sequence', [0xe4, 0xb8]],
    ['a stray continuation byte', [0x80]],
    ['a byte never used', [0xff]],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => utf8DecodeStrict(new Uint8Array(bytes))).toThrow(DecodingError);
  });
});
