/*
 * Serves the reading screens: pages of articles, one article's text, questions and quiz at a given
 * level, and the report that it was finished. Calls about a single article build their path
 * through one helper that escapes the id, then parse the reply into a model. Loading a list also
 * gives the analytics class a chance to resend a pending device ping.
 */
import { ApiClient, pathSegment } from '../api_client';
import { ReadingArticleDetail } from '../models/reading_article_detail';
import { ReadingArticlesResponse } from '../models/reading_article';
import { ReadingArticleQuiz, ReadingQuestionsResponse } from '../models/reading_question';
import { pagingValue, requireObject } from '../models/model_rules';
import { AnalyticsApi } from './analytics_api';

const ARTICLES = '/reading/articles';
const PAGE_SIZE = '20';

/** Finish reasons: the narration played to its end, or the text was scrolled to its end. */
export type ArticleFinishReason = 'audio' | 'scroll';

/** The reading area: article lists, an article at one level, practice and finish reports. */
export class ReadingApi {
  /**
   * The analytics default is built from the client parameter before it, so both use the same
   * client unless the caller passes its own.
   */
  constructor(
    readonly client: ApiClient = ApiClient.instance,
    readonly analyticsApi: AnalyticsApi = new AnalyticsApi(client),
  ) {}

  /**
   * The id is escaped as one segment while the tail is appended as is, so a tail must be a fixed
   * path with its leading slash: '12' and '/quiz' give /reading/articles/12/quiz.
   */
  private _articlePath(articleId: string, tail = ''): string {
    return `${ARTICLES}/${pathSegment(articleId)}${tail}`;
  }

  /**
   * The ping starts only after the GET succeeds, and before the reply is parsed, so a malformed
   * page still triggers it. It is not awaited, so it neither delays the list nor makes it fail.
   */
  async getArticles(page: number, type: string): Promise<ReadingArticlesResponse> {
    const pageText = pagingValue(page);
    const query: Record<string, string> = { page: pageText, pageNo: pageText, pageSize: PAGE_SIZE };
    // An empty type means no filter, and the key is then absent from the query.
    if (type !== '') query.type = type;
    const data = await this.client.get(ARTICLES, { queryParameters: query });
    // A device ping that failed at start-up gets another chance once the list has loaded.
    this.analyticsApi.retryPendingDevicePingIfNeeded().catch(() => undefined);
    return ReadingArticlesResponse.fromJson(requireObject(data));
  }

  async getArticleDetail(articleId: string, level: string): Promise<ReadingArticleDetail> {
    const data = await this.client.get(this._articlePath(articleId), {
      queryParameters: { level },
    });
    return ReadingArticleDetail.fromJson(requireObject(data));
  }

  async getArticleQuestions(articleId: string, level: string): Promise<ReadingQuestionsResponse> {
    const data = await this.client.get(this._articlePath(articleId, '/questions'), {
      queryParameters: { level },
    });
    return ReadingQuestionsResponse.fromJson(requireObject(data));
  }

  /** The user's stored practice result; null when there is none. */
  async getArticleQuiz(articleId: string, level: string): Promise<ReadingArticleQuiz | null> {
    const data = await this.client.get(this._articlePath(articleId, '/quiz'), {
      queryParameters: { level },
    });
    return data === null ? null : ReadingArticleQuiz.fromJson(requireObject(data));
  }

  /**
   * Posts to the same path that getArticleQuiz reads. The server's result is required here, so
   * null data rejects where the read would return null.
   */
  async submitArticleQuiz(
    articleId: string,
    level: string,
    answers: Readonly<Record<string, string>>,
  ): Promise<ReadingArticleQuiz> {
    // The answers are copied into a new object, so the caller's readonly map is not itself placed
    // in the body.
    const data = await this.client.post(this._articlePath(articleId, '/quiz'), {
      data: { level, answers: Object.fromEntries(Object.entries(answers)) },
    });
    return ReadingArticleQuiz.fromJson(requireObject(data));
  }

  async reportArticleFinish(
    articleId: string,
    level: string,
    reason: ArticleFinishReason,
  ): Promise<void> {
    await this.client.post(this._articlePath(articleId, '/finish'), { data: { level, reason } });
  }
}
