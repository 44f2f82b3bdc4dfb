import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../json';
import { optionalText, textOrEmpty } from './model_rules';

/** One dictionary entry; `data` holds the raw details for the entry-detail parser. */
export class DictEntry {
  constructor(
    readonly word: string,
    readonly primaryZh: string | null,
    readonly phoneticUk: string | null,
    readonly phoneticUkAudioUrl: string | null,
    readonly phoneticUs: string | null,
    readonly phoneticUsAudioUrl: string | null,
    readonly data: JsonObject | null,
  ) {}

  static fromJson(json: JsonObject): DictEntry {
    const data = json['data'];
    return new DictEntry(
      textOrEmpty(json, 'word'),
      optionalText(json, 'primaryZh'),
      optionalText(json, 'phoneticUk'),
      optionalText(json, 'phoneticUkAudioUrl'),
      optionalText(json, 'phoneticUs'),
      optionalText(json, 'phoneticUsAudioUrl'),
      // A deep copy, so the entry never shares state with the reply it came from.
      isJsonObject(data) ? (parseJson(stringifyJson(data)) as JsonObject) : null,
    );
  }
}
