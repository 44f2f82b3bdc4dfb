/*
 * Checks how list pages, favourite items and dictionary entries are built from parsed JSON. Each
 * case goes from JSON text through parseJson into a fromJson call, so the models see values in the
 * form that parser gives them. The page wrapper is strict about wrong types and throws
 * ModelParseError, while the favourite and dictionary cases expect null for values that cannot be
 * used.
 */
import { parseJson, type JsonObject } from '../json';
import { AppDateTime } from '../../utils/app_date_time';
import { ArticleFavoriteItem } from './article_favorite_item';
import { DictEntry } from './dict_entry';
import { ModelParseError } from './model_rules';
import { PageResult } from './page_result';

const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * Months count from 1, and a missing hour, minute or second becomes 0: local(2024, 5, 1, 8, 30) is
 * 08:30:00 on 1 May.
 */
const local = (...f: number[]) =>
  AppDateTime.fromFields(false, f[0], f[1], f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0)!;

describe('PageResult.fromJson', () => {
  it.each([
    ['{}', 0, 0],
    ['{"total": 45.0, "list": [{"id": 1}]}', 45, 1],
    ['{"total": null, "list": null}', 0, 0],
  ])('%s reads total %d with %d items', (json, total, count) => {
    const p = PageResult.fromJson(obj(json), ArticleFavoriteItem.fromJson);
    expect([p.total, p.list.length]).toEqual([total, count]);
  });

  // A null or absent list is an empty page, but a wrong type, or one non-object element among good
  // ones, rejects the whole page.
  it.each(['{"list": {}}', '{"list": [{"id": 1}, "x"]}', '{"total": "3"}'])(
    '%s fails the parse',
    (json) => {
      expect(() => PageResult.fromJson(obj(json), ArticleFavoriteItem.fromJson)).toThrow(
        ModelParseError,
      );
    },
  );
});

describe('ArticleFavoriteItem.fromJson', () => {
  it('reads ids as text, relaxed times, and never fails', () => {
    const f = ArticleFavoriteItem.fromJson(
      obj(
        '{"id": 17, "articleVersionId": 3, "title": "海", "publishTime": "2024-05-01 08:30:00", "createTime": "", "level": "L2"}',
      ),
    );
    expect(f).toMatchObject({
      id: '17',
      articleId: '',
      articleVersionId: '3',
      title: '海',
      level: 'L2',
      createTime: null,
    });
    // Text without a zone is read as local time, so the expected moment holds in whichever zone
    // the tests run.
    expect(f.publishTime!.isAtSameMomentAs(local(2024, 5, 1, 8, 30))).toBe(true);
    expect(
      ArticleFavoriteItem.fromJson(obj('{"createTime": "last week", "title": 5}')).createTime,
    ).toBeNull();
  });
});

describe('DictEntry.fromJson', () => {
  it('keeps a copy of the detail object and drops a non-object one', () => {
    const source = obj(
      '{"word": "glow", "primaryZh": "发光", "phoneticUs": "ɡloʊ", "data": {"entries": [{"pos": "verb"}]}}',
    );
    const e = DictEntry.fromJson(source);
    expect(e).toMatchObject({
      word: 'glow',
      primaryZh: '发光',
      phoneticUs: 'ɡloʊ',
      phoneticUk: null,
    });
    expect(e.data).toEqual({ entries: [{ pos: 'verb' }] });
    // Storing the source reference would pass the equality check above and fail here.
    expect(e.data).not.toBe(source['data']);
    expect(DictEntry.fromJson(obj('{"word": "x", "data": []}')).data).toBeNull();
  });
});
