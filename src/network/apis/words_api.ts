/*
 * Reads and changes the user's word book through an `ApiClient`, with at most one request per
 * call. Arguments are brought into their sent form first, by trimming, truncating or the model
 * rules. Replies that carry data are checked for their kind before a model or a count is made from
 * them. The client is the only state, so calls need no order.
 */
import { ApiClient } from '../api_client';
import { isJsonNumber, jsonNumber, type JsonValue } from '../json';
import {
  idQueryValue,
  idValue,
  ModelParseError,
  pagingValue,
  requireObject,
  truncNumber,
} from '../models/model_rules';
import { PageResult } from '../models/page_result';
import { WordBookItem } from '../models/word_book_item';
import { trim } from '../../utils/trim';

/** The user's word book. Status 0 learning, 1 mastered. */
export class WordsApi {
  constructor(readonly client: ApiClient = ApiClient.instance) {}

  async page(pageNo: number, status?: number | null): Promise<PageResult<WordBookItem>> {
    const query: Record<string, string> = { pageNo: pagingValue(pageNo), pageSize: '20' };
    // `!= null` lets status 0 (learning) through; a plain truth test would drop that filter.
    if (status != null) query.status = pagingValue(status);
    const data = await this.client.get('/zanu/app/word/page', { queryParameters: query });
    return PageResult.fromJson(requireObject(data), WordBookItem.fromJson);
  }

  /** The entry for a word, or null; a blank word makes no request. */
  async getByWord(word: string): Promise<WordBookItem | null> {
    const w = trim(word);
    if (w === '') return null;
    const data = await this.client.get('/zanu/app/word/get-by-word', {
      queryParameters: { word: w },
    });
    // Null data means there is no entry, so it is answered before `requireObject` asks for an
    // object.
    return data === null ? null : WordBookItem.fromJson(requireObject(data));
  }

  async create(word: string, sourceArticleId?: string | null): Promise<void> {
    const body: { [key: string]: JsonValue } = { word: trim(word) };
    // The key is left out for null or empty text, so the body then holds the word alone.
    if (sourceArticleId != null && sourceArticleId !== '')
      body.sourceArticleId = idValue(sourceArticleId);
    await this.client.post('/zanu/app/word/create', { data: body });
  }

  async updateStatus(id: string, status: number): Promise<void> {
    await this.client.put('/zanu/app/word/update-status', {
      id: idValue(id),
      status: jsonNumber(Math.trunc(status)),
    });
  }

  /** How many words changed. */
  async updateStatusAllMastered(): Promise<number> {
    const data = await this.client.put('/zanu/app/word/update-status-all-mastered', {});
    // No data counts as zero changed words, but any other value that is not a number fails the
    // call.
    if (data === null) return 0;
    if (!isJsonNumber(data)) throw new ModelParseError('数据格式错误：应为数字');
    return truncNumber(data);
  }

  async delete(id: string): Promise<void> {
    await this.client.delete('/zanu/app/word/delete', { id: idQueryValue(id) });
  }
}
