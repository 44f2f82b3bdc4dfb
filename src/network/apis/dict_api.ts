import { ApiClient } from '../api_client';
import { DictEntry } from '../models/dict_entry';
import { requireObject } from '../models/model_rules';
import { trim } from '../../utils/trim';

/** Dictionary lookup; needs no sign-in. */
export class DictApi {
  constructor(readonly client: ApiClient = ApiClient.instance) {}

  /** The entry for a word, or null when the dictionary has none. */
  async get(word: string): Promise<DictEntry | null> {
    const data = await this.client.get('/zanu/app/dict/get', {
      queryParameters: { word: trim(word) },
      noAuth: true,
    });
    return data === null ? null : DictEntry.fromJson(requireObject(data));
  }
}
