/*
 * Exercises the shared reading rules directly, apart from the models that use them. Inputs go
 * through parseJson, which keeps number literals, because the rules tell 12 from 12.0 by spelling.
 * The groups follow the value rules, then times, then the values sent in requests, and end with
 * the message shown for a parse error. Where a lenient and a strict rule cover the same input,
 * both are run on it to pin the difference.
 */
import { parseJson, stringifyJson, type JsonObject } from '../json';
import { extractApiErrorMessage } from '../api_exception';
import { AppDateTime } from '../../utils/app_date_time';
import {
  epochTime,
  firstNonBlankText,
  idQueryValue,
  idValue,
  isoTimeLenient,
  isoTimeStrict,
  localTimeFromFields,
  ModelParseError,
  object,
  objectList,
  optionalText,
  optionalWholeNumber,
  pagingValue,
  relaxedTimeText,
  requireObject,
  strictFlag,
  strictText,
  textForm,
  textOrEmpty,
  trueFlag,
  wholeNumber,
} from './model_rules';

const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * Omitted time parts default to 0, and the `!` holds as long as a case uses fields within range.
 */
const local = (...f: number[]) =>
  AppDateTime.fromFields(false, f[0], f[1], f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0)!;
const utc = (...f: number[]) =>
  AppDateTime.fromFields(true, f[0], f[1], f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0)!;

describe('text form and text rules', () => {
  // Integers keep their literal digits, so the 20-digit value is not rounded through a double.
  // Reals do pass through one: 12.50 loses its last zero, and 1e2 becomes 100 with ".0" added.
  it.each([
    ['{"v": 12}', '12'],
    ['{"v": 12.0}', '12.0'],
    ['{"v": 0.5}', '0.5'],
    ['{"v": 12.50}', '12.5'],
    ['{"v": -3}', '-3'],
    ['{"v": 1e2}', '100.0'],
    ['{"v": 12345678901234567890}', '12345678901234567890'],
    ['{"v": true}', 'true'],
    ['{"v": false}', 'false'],
    ['{"v": "  spaced  "}', '  spaced  '],
  ])('optional text of %s is %j', (json, expected) => {
    expect(optionalText(obj(json), 'v')).toBe(expected);
    expect(textOrEmpty(obj(json), 'v')).toBe(expected);
  });

  // Values built in code carry no literal, so the number itself decides whether it is an integer
  // or a real.
  it('plain JS numbers have a text form too', () => {
    expect(textForm(7)).toBe('7');
    expect(textForm(0.25)).toBe('0.25');
  });

  it.each(['{}', '{"v": null}'])('absent or null (%s): none / empty', (json) => {
    expect(optionalText(obj(json), 'v')).toBeNull();
    expect(textOrEmpty(obj(json), 'v')).toBe('');
    expect(strictText(obj(json), 'v')).toBeNull();
  });

  it.each(['{"v": 1}', '{"v": true}', '{"v": []}', '{"v": {}}'])(
    'strict text refuses %s',
    (json) => {
      expect(() => strictText(obj(json), 'v')).toThrow(ModelParseError);
    },
  );

  // A number 0 has the text form "0" and is not blank. JavaScript's own trim leaves U+0085 in
  // place, so the fourth row depends on the project's trim.
  it.each([
    ['{"a": "   ", "b": "  word  "}', 'word'],
    ['{"a": 0, "b": "word"}', '0'],
    ['{"a": null, "b": "x"}', 'x'],
    ['{"b": "\u3000x\u0085"}', 'x'],
    ['{"a": "", "b": " "}', null],
  ])('first non-blank text of %s is %j', (json, expected) => {
    expect(firstNonBlankText(obj(json), ['a', 'b'])).toBe(expected);
  });
});

describe('number and flag rules', () => {
  // Truncation goes toward zero: -3.9 gives -3, where rounding down would give -4.
  it.each([
    ['{"v": 3.9}', 3],
    ['{"v": -3.9}', -3],
    ['{"v": 7}', 7],
    ['{}', 0],
    ['{"v": null}', 0],
  ])('whole number of %s is %d', (json, expected) => {
    expect(wholeNumber(obj(json), 'v')).toBe(expected);
  });

  it('optional whole number reads none when absent', () => {
    expect(optionalWholeNumber(obj('{}'), 'v')).toBeNull();
    expect(optionalWholeNumber(obj('{"v": 2.0}'), 'v')).toBe(2);
  });

  it.each(['{"v": "3"}', '{"v": true}', '{"v": [3]}'])('whole number refuses %s', (json) => {
    expect(() => wholeNumber(obj(json), 'v')).toThrow(ModelParseError);
    expect(() => optionalWholeNumber(obj(json), 'v')).toThrow(ModelParseError);
  });

  // Wrong types read as false here, whereas strictFlag throws on the same "true" and 1.
  it.each([
    ['{"v": true}', true],
    ['{"v": "true"}', false],
    ['{"v": 1}', false],
    ['{}', false],
  ])('true flag of %s is %s', (json, expected) => {
    expect(trueFlag(obj(json), 'v')).toBe(expected);
  });

  it('strict flag reads booleans, absence as false, and refuses anything else', () => {
    expect(strictFlag(obj('{"v": true}'), 'v')).toBe(true);
    expect(strictFlag(obj('{"v": null}'), 'v')).toBe(false);
    expect(() => strictFlag(obj('{"v": 1}'), 'v')).toThrow(ModelParseError);
    expect(() => strictFlag(obj('{"v": "true"}'), 'v')).toThrow(ModelParseError);
  });
});

describe('object rules', () => {
  // Stands in for a model's fromJson; it throws on a text "a", which lets the nested failure case
  // show that errors pass out through objectList.
  const readA = (o: JsonObject) => wholeNumber(o, 'a');

  it('reads objects and lists of objects', () => {
    expect(object(obj('{"v": {"a": 1}}'), 'v', readA)).toBe(1);
    expect(object(obj('{}'), 'v', readA)).toBeNull();
    expect(objectList(obj('{"v": [{"a": 1}, {"a": 2}]}'), 'v', readA)).toEqual([1, 2]);
    expect(objectList(obj('{"v": null}'), 'v', readA)).toEqual([]);
  });

  // Cases are wrapped in functions so that the error is thrown inside expect, not while the table
  // is built.
  it.each([
    ['object of a text', () => object(obj('{"v": "x"}'), 'v', readA)],
    ['object of an array', () => object(obj('{"v": []}'), 'v', readA)],
    ['list that is an object', () => objectList(obj('{"v": {}}'), 'v', readA)],
    ['list with one non-object', () => objectList(obj('{"v": [{"a": 1}, 2]}'), 'v', readA)],
    ['nested failure', () => objectList(obj('{"v": [{"a": "1"}]}'), 'v', readA)],
    ['null data', () => requireObject(null)],
    ['array data', () => requireObject([])],
  ])('%s fails the parse', (_label, run) => {
    expect(run).toThrow(ModelParseError);
  });
});

describe('time rules', () => {
  // Fields past their range carry over: month 13 of 2024 is January 2025, and day 0 of March is
  // the last day of February, the 29th in a leap year. A zone offset is applied and yields a UTC
  // time, so 08:00+08:00 is 00:00.
  it.each([
    ['2024-03-05', local(2024, 3, 5)],
    ['2024-03-05T08:09:10', local(2024, 3, 5, 8, 9, 10)],
    ['2024-03-05 08:09:10', local(2024, 3, 5, 8, 9, 10)],
    ['20240305T080910Z', utc(2024, 3, 5, 8, 9, 10)],
    ['2024-03-05T08:00:00+08:00', utc(2024, 3, 5, 0, 0, 0)],
    ['2024-13-01', local(2025, 1, 1)],
    ['2024-03-00', local(2024, 2, 29)],
  ])('ISO text %j', (text, expected) => {
    const t = isoTimeLenient(text)!;
    expect(t.isAtSameMomentAs(expected)).toBe(true);
    // Checked apart from the instant, since on a machine set to UTC a local and a UTC time would
    // fall on the same moment.
    expect(t.isUtc).toBe(expected.isUtc);
  });

  // Of the digits 1234567, the first three are milliseconds, the next three microseconds, and the
  // 7 is dropped.
  it('keeps microseconds and ignores further fraction digits', () => {
    const t = isoTimeLenient('2024-03-05T08:09:10.1234567')!;
    expect(t.millisecond).toBe(123);
    expect(t.microsecond).toBe(456);
  });

  // A zone needs a time before it, and the trailing space fails because the ISO rules do not trim.
  it.each(['2024/03/05', '', 'yesterday', '2024-03-05Z', '2024-03-05T08:09:10 '])(
    'ISO text %j gives none',
    (text) => {
      expect(isoTimeLenient(text)).toBeNull();
      expect(() => isoTimeStrict(text)).toThrow(ModelParseError);
    },
  );

  // The second text already has a "T", so its space is left alone. In the third only the first
  // space turns into "T", and the one before the zone stays.
  it.each([
    ['{"t": "  2024-03-05 08:09:10  "}', local(2024, 3, 5, 8, 9, 10)],
    ['{"t": "2024-03-05T08:00:00 +08:00"}', utc(2024, 3, 5, 0, 0, 0)],
    ['{"t": "2024-03-05 08:00:00 +08:00"}', utc(2024, 3, 5, 0, 0, 0)],
  ])('relaxed time text of %s', (json, expected) => {
    expect(relaxedTimeText(obj(json), 't')!.isAtSameMomentAs(expected)).toBe(true);
  });

  it.each(['{}', '{"t": "   "}', '{"t": "2024/03/05"}'])(
    'relaxed time text of %s gives none',
    (json) => {
      expect(relaxedTimeText(obj(json), 't')).toBeNull();
    },
  );

  // The thresholds differ at the edge and below zero. At exactly 10^12 'below' reads milliseconds
  // but 'atMost' reads seconds, giving 10^15. For -1.7e12 'magnitude' reads milliseconds, where
  // 'below' would multiply by 1000.
  it.each([
    ['below', 1.7e9, 1.7e12],
    ['below', 1e12 - 1, (1e12 - 1) * 1000],
    ['below', 1e12, 1e12],
    ['atMost', 1e12, 1e15],
    ['magnitude', -1.7e9, -1.7e12],
    ['magnitude', -1.7e12, -1.7e12],
  ] as const)('epoch %s: %d reads %d ms', (threshold, n, ms) => {
    const t = epochTime(n, threshold);
    expect(t.epochMs).toBe(ms);
    expect(t.isUtc).toBe(false);
  });

  it('epoch truncates reals and refuses times out of range', () => {
    // The fraction must go before the seconds are scaled; otherwise 0.9 would add 900 ms.
    expect(epochTime(1.7e9 + 0.9).epochMs).toBe(1.7e12);
    expect(() => epochTime(9e18)).toThrow(ModelParseError);
    expect(() => localTimeFromFields({ year: 999_999_999, month: 1, day: 1 })).toThrow(
      ModelParseError,
    );
  });

  it('date fields carry over into the next unit as local time', () => {
    // Hour 25 on 31 January passes midnight once, giving 01:00 on 1 February.
    const t = localTimeFromFields({ year: 2024, month: 1, day: 31, hour: 25 });
    expect([t.year, t.month, t.day, t.hour, t.isUtc]).toEqual([2024, 2, 1, 1, false]);
  });
});

describe('request values', () => {
  // The largest signed 64-bit value is beyond what a double holds exactly, so it shows that ids
  // travel as literals built from BigInt. Spaces and a plus sign are dropped on the way.
  it.each([
    ['123', '123'],
    ['  42 ', '42'],
    ['-7', '-7'],
    ['+5', '5'],
    ['9223372036854775807', '9223372036854775807'],
  ])('id %j goes as the number %s', (id, literal) => {
    expect(stringifyJson({ id: idValue(id) })).toBe(`{"id":${literal}}`);
    expect(idQueryValue(id)).toBe(literal);
  });

  // 9223372036854775808 is one past the signed 64-bit maximum, so it stays text like the ids that
  // are not integers.
  it.each(['12a', '', '9223372036854775808', '1.5'])('id %j goes as text', (id) => {
    expect(idValue(id)).toBe(id);
    expect(idQueryValue(id)).toBe(id);
  });

  it('paging values are decimal text', () => {
    expect(pagingValue(1)).toBe('1');
    expect(pagingValue(20)).toBe('20');
  });
});

describe('parse errors', () => {
  it('name the field and are what the user is shown', () => {
    // Catches the error and returns it so that both its class and its message can be checked; if
    // nothing were thrown, err would be undefined and the class check would fail.
    const err = (() => {
      try {
        wholeNumber(obj('{"status": "1"}'), 'status');
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(ModelParseError);
    // The message names the field, the expected type and the type found, and
    // extractApiErrorMessage passes it on unchanged.
    expect(extractApiErrorMessage(err)).toBe('数据格式错误：status 应为数字，实际为文本');
  });
});
