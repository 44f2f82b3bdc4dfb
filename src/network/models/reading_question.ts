/*
 * Reads practice questions with their options, and the quiz result that holds the chosen answers.
 * Questions and options are parsed as nested object lists, where one element of the wrong type
 * fails the whole response. Quiz answers are handled more loosely: unusable entries are left out
 * and the rest is kept.
 */
import { isJsonObject, type JsonObject } from '../json';
import { objectList, optionalText, textForm, textOrEmpty, wholeNumber } from './model_rules';

export class ReadingQuestionOption {
  constructor(
    readonly key: string,
    readonly content: string,
  ) {}

  static fromJson(json: JsonObject): ReadingQuestionOption {
    return new ReadingQuestionOption(textOrEmpty(json, 'key'), textOrEmpty(json, 'content'));
  }
}

export class ReadingQuestion {
  constructor(
    readonly id: string,
    readonly seq: number,
    readonly stem: string,
    readonly options: ReadingQuestionOption[],
    readonly correctOption: string,
    readonly analysis: string | null,
  ) {}

  static fromJson(json: JsonObject): ReadingQuestion {
    return new ReadingQuestion(
      textOrEmpty(json, 'id'),
      wholeNumber(json, 'seq'),
      textOrEmpty(json, 'stem'),
      objectList(json, 'options', ReadingQuestionOption.fromJson),
      textOrEmpty(json, 'correctOption'),
      optionalText(json, 'analysis'),
    );
  }
}

export class ReadingQuestionsResponse {
  constructor(readonly questions: ReadingQuestion[]) {}

  static fromJson(json: JsonObject): ReadingQuestionsResponse {
    return new ReadingQuestionsResponse(objectList(json, 'questions', ReadingQuestion.fromJson));
  }
}

/** A stored or just submitted practice result. */
export class ReadingArticleQuiz {
  constructor(
    readonly score: number,
    readonly correctCount: number,
    /** Question id to the chosen option key. */
    readonly answers: Readonly<Record<string, string>>,
  ) {}

  static fromJson(json: JsonObject): ReadingArticleQuiz {
    // If this is not an object, for example [1, 2] or absent, the loop is skipped and answers ends
    // up as an empty record.
    const raw = json['answers'];
    const entries: [string, string][] = [];
    if (isJsonObject(raw)) {
      for (const [k, v] of Object.entries(raw)) {
        // Null becomes an empty text so that the length check below drops it too; the number 2
        // becomes "2".
        const value = v == null ? '' : textForm(v);
        // With {"1": "A", "2": "", "3": null} only ["1", "A"] passes, so a question without a
        // choice has no key in answers.
        if (k.length > 0 && value.length > 0) entries.push([k, value]);
      }
    }
    // fromEntries defines own properties, so a "__proto__" key stays a plain entry.
    return new ReadingArticleQuiz(
      wholeNumber(json, 'score'),
      wholeNumber(json, 'correctCount'),
      Object.fromEntries(entries),
    );
  }
}
