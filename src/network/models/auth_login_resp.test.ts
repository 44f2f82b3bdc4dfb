/*
 * Checks how a login reply becomes an `AuthLoginResp`: the units and forms of the expiry, the
 * leniency for tokens and the strictness for `userId`. Each case is JSON text run through `read`,
 * so numbers arrive as `LosslessNumber`, as `parseJson` delivers them.
 */
import { parseJson, type JsonObject } from '../json';
import { AuthLoginResp } from './auth_login_resp';
import { ModelParseError } from './model_rules';

const read = (text: string) => AuthLoginResp.fromJson(parseJson(text) as JsonObject);

describe('AuthLoginResp', () => {
  it('reads seconds and milliseconds of the same instant alike, with 10^11 still seconds', () => {
    expect(read('{"userId": 1, "expiresTime": 1700000000}').expiresAt.epochMs).toBe(
      1_700_000_000_000,
    );
    expect(read('{"userId": 1, "expiresTime": 1700000000000}').expiresAt.epochMs).toBe(
      1_700_000_000_000,
    );
    // The limit itself still counts as seconds and is multiplied by 1000; one more, below, is
    // taken as milliseconds unchanged.
    expect(read('{"userId": 1, "expiresTime": 100000000000}').expiresAt.epochMs).toBe(
      100_000_000_000_000,
    );
    expect(read('{"userId": 1, "expiresTime": 100000000001}').expiresAt.epochMs).toBe(
      100_000_000_001,
    );
    // The fraction is cut before scaling; the other order would end in 900 ms.
    expect(read('{"userId": 1, "expiresTime": 1700000000.9}').expiresAt.epochMs).toBe(
      1_700_000_000_000,
    );
  });

  it('keeps the instant of an ISO text with a zone, and reads a long digit text as milliseconds', () => {
    const iso = read('{"userId": 1, "expiresTime": "2026-05-01T08:00:00+08:00"}').expiresAt;
    expect(iso.isUtc).toBe(true);
    // 08:00 at +08:00 is midnight UTC, and month 4 is May because `Date.UTC` counts months from 0.
    expect(iso.epochMs).toBe(Date.UTC(2026, 4, 1, 0, 0, 0));
    expect(read('{"userId": 1, "expiresTime": "1700000000000"}').expiresAt.epochMs).toBe(
      1_700_000_000_000,
    );
  });

  it.each([
    ['absent', '{"userId": 1}'],
    ['unreadable', '{"userId": 1, "expiresTime": "soon"}'],
    ['a flag', '{"userId": 1, "expiresTime": true}'],
  ])('gives the epoch itself (long expired) when the expiry is %s', (_name, text) => {
    const t = read(text).expiresAt;
    // The number stays 0 in these cases, and 0 * 1000 is still the epoch.
    expect(t.epochMs).toBe(0);
    expect(t.isUtc).toBe(false);
  });

  it('reads absent tokens as empty text and numeric ones by their text', () => {
    const r = read('{"userId": 12.7, "refreshToken": 55}');
    expect([r.userId, r.accessToken, r.refreshToken]).toEqual([12, '', '55']);
  });

  it.each(['{}', '{"userId": "7"}', '{"userId": null}'])(
    'fails without a numeric userId: %s',
    (text) => {
      // A `userId` of "7" fails because the type is tested and text is not converted, while tokens
      // accept numbers.
      expect(() => read(text)).toThrow(ModelParseError);
    },
  );
});
