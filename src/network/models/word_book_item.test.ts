/*
 * Pins how a word-book entry is read from JSON, above all its creation time, which may arrive as a
 * number, array, text or object. Small helpers build the entry and the expected local time, so
 * each table row is just an input and its outcome. Three outcomes are kept apart: a time, null for
 * input that holds no usable time, and ModelParseError for a wrong type or an impossible number.
 */
import { parseJson, type JsonObject } from '../json';
import { AppDateTime } from '../../utils/app_date_time';
import { ModelParseError } from './model_rules';
import { WordBookItem } from './word_book_item';

const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * Takes year, month and day, with the month counted from 1; the time parts left out become 0.
 */
const local = (...f: number[]) =>
  AppDateTime.fromFields(false, f[0], f[1], f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0, f[6] ?? 0)!;
const created = (v: string) => WordBookItem.fromJson(obj(`{"createTime": ${v}}`)).createTime;

describe('WordBookItem createTime', () => {
  // The first two rows sit on either side of the limit: 10^12 is still seconds and becomes 10^15
  // ms, while one more is already milliseconds.
  it.each([
    ['1000000000000', AppDateTime.fromEpochMs(1e15)],
    ['1000000000001', AppDateTime.fromEpochMs(1000000000001)],
    ['1700000000.9', AppDateTime.fromEpochMs(1.7e12)],
    ['[2024, 5, 1]', local(2024, 5, 1)],
    ['[2024, 5, 1, 8, 30, 15, 500000000]', local(2024, 5, 1, 8, 30, 15, 500)],
    ['[null, null, null]', local(1970, 1, 1)],
    ['"2024-05-01 08:30:00"', local(2024, 5, 1, 8, 30)],
    ['{"epochSecond": 1700000000, "nano": 250000000}', AppDateTime.fromEpochMs(1.7e12 + 250)],
    ['{"seconds": 1700000000}', AppDateTime.fromEpochMs(1.7e12)],
    ['{"millis": 1700000000}', AppDateTime.fromEpochMs(1.7e9)],
    ['{"timestamp": 5}', AppDateTime.fromEpochMs(5)],
    ['{"date": "2024-05-01"}', local(2024, 5, 1)],
  ])('%s', (v, expected) => {
    const t = created(v)!;
    // Compares the moment and the UTC flag separately, since equal moments alone would not show
    // that the result is a local time.
    expect(t.isAtSameMomentAs(expected)).toBe(true);
    expect(t.isUtc).toBe(false);
  });

  it('a text with a zone is a UTC time', () => {
    expect(created('"2024-05-01T08:30:00Z"')!.isUtc).toBe(true);
  });

  it.each(['[2024, 5]', '{}', '""', '"soon"', 'true', '{"date": ""}'])('%s reads none', (v) => {
    expect(created(v)).toBeNull();
  });

  // The last row is a proper number and fails because of its size, not its type.
  it.each([
    '["2024", 5, 1]',
    '[2024, 5, 1, "8"]',
    '{"epochSecond": "1700000000"}',
    '{"millis": true}',
    '9000000000000000000',
  ])('%s fails the parse', (v) => {
    expect(() => created(v)).toThrow(ModelParseError);
  });

  it('falls back to create_time only when createTime is absent or null', () => {
    const a = WordBookItem.fromJson(obj('{"createTime": null, "create_time": "2024-05-01"}'));
    expect(a.createTime!.isAtSameMomentAs(local(2024, 5, 1))).toBe(true);
    // An empty text is neither absent nor null, so it is used as it is, gives null and hides the
    // valid create_time.
    expect(
      WordBookItem.fromJson(obj('{"createTime": "", "create_time": "2024-05-01"}')).createTime,
    ).toBeNull();
  });
});

describe('WordBookItem fields', () => {
  it('reads texts, status and refuses a status given as text', () => {
    const w = WordBookItem.fromJson(
      obj('{"id": 5, "word": "glow", "phoneticUs": "ɡloʊ", "status": 1.0}'),
    );
    // Only the listed fields are compared. The id 5 turns into text, and 1.0 is read as the whole
    // number 1.
    expect(w).toMatchObject({
      id: '5',
      word: 'glow',
      phoneticUs: 'ɡloʊ',
      status: 1,
      primaryZh: null,
      createTime: null,
    });
    expect(WordBookItem.fromJson(obj('{}')).status).toBe(0);
    expect(() => WordBookItem.fromJson(obj('{"status": "1"}'))).toThrow(ModelParseError);
  });
});
