/*
 * Covers the article detail with its vocabulary, the question list and the quiz result. The detail
 * is mostly forgiving: malformed vocabulary or an unreadable time is dropped and the rest is kept.
 * Numbers, flags and question options stay strict and throw ModelParseError on a wrong type. The
 * quiz cases concentrate on which answer entries survive and on keys that have a special meaning
 * in JavaScript.
 */
import { parseJson, type JsonObject } from '../json';
import { ModelParseError } from './model_rules';
import { ReadingArticleDetail } from './reading_article_detail';
import { ReadingArticleQuiz, ReadingQuestionsResponse } from './reading_question';

const obj = (text: string) => parseJson(text) as JsonObject;

describe('ReadingArticleDetail.fromJson', () => {
  it('reads the level text, narration and vocabulary', () => {
    const d = ReadingArticleDetail.fromJson(
      obj(`{"title": "海", "titleEn": "Sea", "articleVersionId": 301, "contentEn": "<p>Hi.</p>",
        "audioUrl": "/a.mp3", "audioDuration": 62.7, "audioSrt": "1\\n", "isBookmarked": true,
        "publishTime": "2024-05-01 08:00:00",
        "keyVocabulary": {"core": [{"word": "glow", "type": "v."}, 3, {"meaningZh": "x"}], "collocations": "no", "stretch": null}}`),
    );
    expect(d).toMatchObject({
      title: '海',
      titleEn: 'Sea',
      articleVersionId: '301',
      audioDuration: 62,
      isBookmarked: true,
    });
    // The time text has no zone mark, so it is taken as local time.
    expect(d.publishTime?.isUtc).toBe(false);
    // The number 3 is skipped because it is no object, while {"meaningZh": "x"} is kept with an
    // empty word.
    expect(d.keyVocabulary?.core.map((v) => v.word)).toEqual(['glow', '']);
    // A text in place of the list gives an empty list, the same as null does for stretch.
    expect(d.keyVocabulary?.collocations).toEqual([]);
    expect(d.keyVocabulary?.stretch).toEqual([]);
  });

  // The two source rows differ in one point: a blank " " still counts as a value and wins, whereas
  // null passes the choice on to source_name.
  it.each([
    ['{}', '', null, null],
    ['{"keyVocabulary": [1], "publishTime": "nope"}', '', null, null],
    ['{"sourceName": " ", "source": "岚溪"}', '', ' ', null],
    ['{"sourceName": null, "source_name": "S"}', '', 'S', null],
  ])('lenient fields of %s', (json, title, sourceName, vocab) => {
    const d = ReadingArticleDetail.fromJson(obj(json));
    expect([d.title, d.sourceName, d.keyVocabulary, d.audioDuration]).toEqual([
      title,
      sourceName,
      vocab,
      null,
    ]);
  });

  // Leniency ends here: "62" is not converted to a number, nor "yes" to a flag.
  it.each(['{"audioDuration": "62"}', '{"isBookmarked": "yes"}'])('%s fails the parse', (json) => {
    expect(() => ReadingArticleDetail.fromJson(obj(json))).toThrow(ModelParseError);
  });
});

describe('questions and quiz', () => {
  it('reads questions with their options in order', () => {
    const r = ReadingQuestionsResponse.fromJson(
      obj(
        '{"questions": [{"id": 5, "seq": 1, "stem": "Why?", "options": [{"key": "A", "content": "a"}, {"key": "B", "content": "b"}], "correctOption": "B"}]}',
      ),
    );
    expect(r.questions[0]).toMatchObject({
      id: '5',
      seq: 1,
      stem: 'Why?',
      correctOption: 'B',
      analysis: null,
    });
    expect(r.questions[0].options.map((o) => o.key)).toEqual(['A', 'B']);
  });

  // Unlike vocabulary items, a malformed option is not skipped, since the question would then show
  // fewer choices than it has.
  it('fails on an option that is not an object', () => {
    expect(() =>
      ReadingQuestionsResponse.fromJson(obj('{"questions": [{"options": ["A"]}]}')),
    ).toThrow(ModelParseError);
  });

  // Null and empty values and empty keys are dropped, the number 2 becomes "2", and an array in
  // place of the object gives no answers.
  it.each([
    ['{"answers": {"1": "A", "2": "", "3": null}}', [['1', 'A']]],
    ['{"answers": {"1": 2, "": "B"}}', [['1', '2']]],
    ['{"answers": [1, 2]}', []],
    ['{"answers": {"__proto__": "C"}}', [['__proto__', 'C']]],
  ])('quiz answers of %s', (json, answers) => {
    const q = ReadingArticleQuiz.fromJson(obj(json));
    expect(Object.entries(q.answers)).toEqual(answers);
    // Plain assignment to "__proto__" would go to the inherited setter and add no entry, so both
    // the entry and the untouched prototype are checked.
    expect(Object.getPrototypeOf(q.answers)).toBe(Object.prototype);
  });

  it('quiz score and count are whole numbers', () => {
    // The fraction is cut off, not rounded: 66.7 gives 66.
    const q = ReadingArticleQuiz.fromJson(obj('{"score": 66.7, "correctCount": 2}'));
    expect([q.score, q.correctCount]).toEqual([66, 2]);
    expect(() => ReadingArticleQuiz.fromJson(obj('{"score": "66"}'))).toThrow(ModelParseError);
  });
});
