/*
 * Pins the forms a track's publish time may take, the fallbacks for its other fields and what
 * makes a page of tracks fail. The `time` helper pastes its argument into the JSON unquoted, so a
 * case that means text must carry its own quotes.
 */
import { parseJson, type JsonObject } from '../json';
import { AppDateTime } from '../../utils/app_date_time';
import { ListeningTrack, ListeningTracksResponse } from './listening_track';
import { ModelParseError } from './model_rules';

const obj = (text: string) => parseJson(text) as JsonObject;
const local = (...f: number[]) =>
  AppDateTime.fromFields(false, f[0], f[1], f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0)!;
const time = (v: string) => ListeningTrack.fromJson(obj(`{"publishTime": ${v}}`)).publishTime;

describe('ListeningTrack publish time', () => {
  // Array elements may be text with leading zeros or reals, which are cut to 2024 from 2024.9.
  // 999999999999 is one below 10^12 and so still counts as seconds.
  it.each([
    ['[2024, 5, 1, 8, 30]', local(2024, 5, 1, 8, 30)],
    ['["2024", "05", "01"]', local(2024, 5, 1)],
    ['[2024.9, 5, 1]', local(2024, 5, 1)],
    ['1700000000', AppDateTime.fromEpochMs(1.7e12)],
    ['1700000000000', AppDateTime.fromEpochMs(1.7e12)],
    ['999999999999', AppDateTime.fromEpochMs(999999999999000)],
    ['" 2024-05-01T08:30:00 "', local(2024, 5, 1, 8, 30)],
  ])('%s reads a local time', (v, expected) => {
    const t = time(v)!;
    expect(t.isAtSameMomentAs(expected)).toBe(true);
    expect(t.isUtc).toBe(false);
  });

  // A missing day and the text "x" both read as 0, and a zero year, month or day means no time.
  it.each([
    '[2024, 5]',
    '[]',
    '["x", 5, 1]',
    '[2024, 0, 1]',
    'null',
    '""',
    '"2024/05/01"',
    'true',
    '{}',
  ])('%s reads none', (v) => {
    expect(time(v)).toBeNull();
  });

  it('a time out of range fails the parse', () => {
    expect(() => time('9000000000000000000')).toThrow(ModelParseError);
  });
});

describe('ListeningTrack fields and page', () => {
  it('reads missing texts as empty and tells playable tracks', () => {
    // 61.5 is truncated to 61, and "source" is used because neither of the earlier source keys is
    // present.
    const t = ListeningTrack.fromJson(
      obj('{"articleId": 9, "audioDuration": 61.5, "source": "S"}'),
    );
    expect(t).toMatchObject({
      articleId: '9',
      titleEn: '',
      audioUrl: '',
      audioDuration: 61,
      sourceName: 'S',
      titleZh: null,
    });
    expect(t.isPlayable).toBe(false);
    expect(ListeningTrack.fromJson(obj('{"audioUrl": "/a.mp3"}')).isPlayable).toBe(true);
  });

  // An empty object still counts as a track, and the text "true" is not a true flag.
  it.each([
    ['{}', 0, false],
    ['{"tracks": [{}], "hasMore": "true"}', 1, false],
    ['{"tracks": [], "hasMore": true}', 0, true],
  ])('page %s', (json, count, hasMore) => {
    const r = ListeningTracksResponse.fromJson(obj(json));
    expect([r.tracks.length, r.hasMore]).toEqual([count, hasMore]);
  });

  // One bad element, even just a text duration inside one track, fails the whole page.
  it.each(['{"tracks": {}}', '{"tracks": [1]}', '{"tracks": [{"audioDuration": "60"}]}'])(
    '%s fails the parse',
    (json) => {
      expect(() => ListeningTracksResponse.fromJson(obj(json))).toThrow(ModelParseError);
    },
  );
});
