/*
 * Pins down how reading list articles and their pages are parsed, written back, copied and
 * labelled with an age. Most inputs are JSON texts put together by the art helper, which supplies
 * a valid id and time so that a case shows only the field it is about. The article parser is
 * strict: a wrong type throws ModelParseError, and one bad article fails the page that holds it.
 * Age cases pass the current time in, so they do not depend on the clock.
 */
import { parseJson, type JsonObject } from '../json';
import { AppDateTime } from '../../utils/app_date_time';
import { ModelParseError } from './model_rules';
import { ReadingArticle, ReadingArticlesResponse } from './reading_article';

const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * The time is required by fromJson, so art puts it in each article; cases about a missing or bad
 * time write their JSON out by hand.
 */
const T = '"publishTime": "2024-05-01T08:00:00Z"';
/**
 * Takes raw JSON members as text; the comma is added only when there are some, because a trailing
 * comma is not valid JSON.
 */
const art = (extra: string) => `{"id": 1, ${T}${extra ? ', ' + extra : ''}}`;

describe('ReadingArticle.fromJson', () => {
  it.each([
    [
      'English titleEn, Chinese title and titleZh',
      '"titleEn": "  Glowing Sea ", "title": "发光的海", "titleZh": "另一个"',
      'Glowing Sea',
      '发光的海',
    ],
    [
      'English title, Chinese titleZh',
      '"title": "Glowing Sea", "titleZh": "发光的海"',
      'Glowing Sea',
      '发光的海',
    ],
    ['only title', '"title": "Glowing Sea"', 'Glowing Sea', 'Glowing Sea'],
    ['only description', '"description": "一段简介"', '', '一段简介'],
    ['snake_case keys', '"title_en": "Sea", "title_zh": "海"', 'Sea', '海'],
    ['nothing', '', '', ''],
  ])('title resolution: %s', (_label, extra, titleEn, title) => {
    // One expected value serves both title and titleZh, because fromJson resolves a single Chinese
    // title and stores it in both.
    const a = ReadingArticle.fromJson(obj(art(extra)));
    expect([a.titleEn, a.title, a.titleZh]).toEqual([titleEn, title, title]);
  });

  it('reads every field', () => {
    // The id is larger than a double can hold exactly, so its digits survive only if they never
    // pass through a plain number. The blank sourceName makes the reader fall through to source,
    // while description keeps its outer spaces because it is not trimmed.
    const a = ReadingArticle.fromJson(
      obj(`{"id": 12345678901234567890, "title": "T", "category": "science", "categoryLabel": "科学",
        "sourceName": " ", "source": "岚溪编辑部", "description": " 简介 ", "imageUrl": "/c.png",
        ${T}, "isBookmarked": true, "isFeatured": false}`),
    );
    expect(a).toMatchObject({
      id: '12345678901234567890',
      category: 'science',
      categoryLabel: '科学',
      sourceName: '岚溪编辑部',
      description: ' 简介 ',
      imageUrl: '/c.png',
      isBookmarked: true,
      isFeatured: false,
    });
    expect(a.publishTime.isUtc).toBe(true);
    // Date.UTC counts months from 0, so 4 is May.
    expect(a.publishTime.epochMs).toBe(Date.UTC(2024, 4, 1, 8));
  });

  // Rows built with art carry a valid time, so their failure can only come from the field they
  // name.
  it.each([
    ['publishTime missing', '{"id": 1}'],
    ['publishTime not ISO', '{"id": 1, "publishTime": "2024/05/01"}'],
    ['publishTime a number', '{"id": 1, "publishTime": 1700000000}'],
    ['category a number', art('"category": 3')],
    ['imageUrl an object', art('"imageUrl": {}')],
    ['description a boolean', art('"description": true')],
    ['isBookmarked a number', art('"isBookmarked": 1')],
  ])('%s fails the parse', (_label, json) => {
    expect(() => ReadingArticle.fromJson(obj(json))).toThrow(ModelParseError);
  });

  it('toJson writes the twelve fields in order with the ISO time', () => {
    const a = ReadingArticle.fromJson(obj(art('"title": "Sea"')));
    const json = a.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'titleEn',
      'titleZh',
      'category',
      'categoryLabel',
      'sourceName',
      'description',
      'imageUrl',
      'publishTime',
      'isBookmarked',
      'isFeatured',
    ]);
    expect(json.publishTime).toBe('2024-05-01T08:00:00.000Z');
    expect(json.category).toBeNull();
    // The written form must be readable again by the strict time parser, and must give the same
    // moment.
    expect(ReadingArticle.fromJson(json).publishTime.epochMs).toBe(a.publishTime.epochMs);
  });

  it('copyWith always replaces the title, keeps what is not given and never changes id, source or featured', () => {
    const a = new ReadingArticle({
      id: '7',
      title: '旧',
      titleEn: 'Old',
      sourceName: 'S',
      category: 'c',
      publishTime: AppDateTime.fromEpochMs(0),
      isFeatured: true,
    });
    // category is passed as null on purpose: null counts as not given, so the old 'c' stays.
    const b = a.copyWith({ title: '新', imageUrl: '/x.png', isBookmarked: true, category: null });
    expect(b).toMatchObject({
      id: '7',
      title: '新',
      titleEn: 'Old',
      sourceName: 'S',
      category: 'c',
      imageUrl: '/x.png',
      isBookmarked: true,
      isFeatured: true,
    });
  });

  // Ages are cut down to whole units, not rounded: 47 hours is 1 day and 49 hours is 2. The
  // negative age stands for an article dated one hour ahead, which must not produce a negative
  // count.
  it.each([
    [47 * 3600_000, 'Yesterday'],
    [49 * 3600_000, '2d ago'],
    [(23 * 60 + 59) * 60_000, '23h ago'],
    [59_000, 'Just now'],
    [5 * 60_000, '5min ago'],
    [-3600_000, 'Just now'],
  ])('an age of %d ms reads %j', (age, text) => {
    const a = new ReadingArticle({
      id: '1',
      title: 't',
      publishTime: AppDateTime.fromEpochMs(1e12),
    });
    expect(a.getRelativeTime(1e12 + age)).toBe(text);
  });
});

describe('ReadingArticlesResponse.fromJson', () => {
  // Twenty articles, so the rows below can set a total above the page length (45) and one equal to
  // it (20).
  const twenty = Array.from({ length: 20 }, (_, i) => art(`"title": "t${i}"`)).join(',');
  // The first three rows give no flag, so hasMore comes from the counts: 20 of 45 is true, 20 of
  // 20 is false, and a missing total reads as 0 and gives false. The other rows show that a
  // non-null flag overrides the counts, even when 20 of 45 would say true.
  it.each([
    ['20 articles of total 45', `{"list": [${twenty}], "total": 45}`, true, 45],
    ['20 articles of total 20', `{"list": [${twenty}], "total": 20}`, false, 20],
    ['no total', `{"list": [${twenty}]}`, false, 0],
    ['hasNext false', `{"list": [${twenty}], "total": 45, "hasNext": false}`, false, 45],
    ['hasMore wins over hasNext', `{"list": [], "hasMore": true, "hasNext": false}`, true, 0],
    ['hasMore null falls to hasNext', `{"list": [], "hasMore": null, "hasNext": true}`, true, 0],
  ])('hasMore: %s', (_label, json, hasMore, total) => {
    const r = ReadingArticlesResponse.fromJson(obj(json));
    expect([r.hasMore, r.total]).toEqual([hasMore, total]);
  });

  it('prefers "articles" over "list"', () => {
    const r = ReadingArticlesResponse.fromJson(
      obj(`{"articles": [${art('"title": "a"')}], "list": []}`),
    );
    expect(r.articles.map((a) => a.title)).toEqual(['a']);
  });

  // The first row holds a valid article before the bad one: the page is not shortened to its good
  // items but rejected as a whole.
  it.each([
    ['one article without a time', `{"list": [${art('')}, {"id": 2}]}`],
    ['hasMore a text', '{"list": [], "hasMore": "true"}'],
    ['hasNext a number', '{"list": [], "hasNext": 1}'],
    ['articles an object', '{"articles": {}}'],
    ['total a text', '{"list": [], "total": "3"}'],
  ])('%s fails the whole page', (_label, json) => {
    expect(() => ReadingArticlesResponse.fromJson(obj(json))).toThrow(ModelParseError);
  });
});
