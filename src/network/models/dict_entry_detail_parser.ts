import { isJsonNumber, isJsonObject, jsonNumberText, type JsonObject } from '../json';
import { trim } from '../../utils/trim';

/**
 * Reads the detail map of a dictionary entry (`DictEntry.data`) into the records the
 * entry view shows. Lenient by design: a value of the wrong kind gives the empty value
 * of its level, unusable items are skipped, and nothing ever throws.
 */

/** The part of an entry the parser needs; `DictEntry` has it. */
export interface DictEntryDetailSource {
  readonly data: { readonly [key: string]: unknown } | null;
}

export interface WordDetailPhonetic {
  readonly uk: string | null;
  readonly us: string | null;
  /** A trimmed http(s) address, or null. */
  readonly ukAudioUrl: string | null;
  readonly usAudioUrl: string | null;
}

export interface WordDetailExample {
  /** Trimmed, never empty. */
  readonly en: string;
  readonly zh: string | null;
  readonly ukAudioUrl: string | null;
  readonly usAudioUrl: string | null;
}

export interface WordDetailSense {
  readonly no: string | null;
  readonly defEn: string | null;
  readonly defZh: string | null;
  readonly examples: readonly WordDetailExample[];
}

export interface WordDetailVerbForm {
  readonly label: string;
  /** Trimmed, never empty. */
  readonly word: string;
}

export interface WordDetailEntryBlock {
  readonly pos: string | null;
  readonly phonetic: WordDetailPhonetic;
  readonly senses: readonly WordDetailSense[];
  readonly verbForms: readonly WordDetailVerbForm[];
}

export interface WordDetailParsed {
  readonly entries: readonly WordDetailEntryBlock[];
}

export const kEmptyWordDetailPhonetic: WordDetailPhonetic = Object.freeze({
  uk: null,
  us: null,
  ukAudioUrl: null,
  usAudioUrl: null,
});

export const kEmptyWordDetailBlock: WordDetailEntryBlock = Object.freeze({
  pos: null,
  phonetic: kEmptyWordDetailPhonetic,
  senses: Object.freeze([]) as readonly WordDetailSense[],
  verbForms: Object.freeze([]) as readonly WordDetailVerbForm[],
});

export const kEmptyWordDetailParsed: WordDetailParsed = Object.freeze({
  entries: Object.freeze([]) as readonly WordDetailEntryBlock[],
});

/** The text form of a JSON value; null and missing give null, objects and arrays too. */
function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  // A number read from the server keeps the literal it was written with.
  if (isJsonNumber(v)) return jsonNumberText(v);
  return null;
}

/** The value of the first of `keys` that is present and not null. */
function firstNonNull(map: JsonObject, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = map[k];
    if (v !== null && v !== undefined) return v;
  }
  return null;
}

const VERB_FORM_LABELS: Readonly<Record<string, string>> = {
  root: 'present simple',
  thirdps: 'he / she / it',
  past: 'past simple',
  pastpart: 'past participle',
  prespart: '-ing form',
};

export class DictEntryDetailParser {
  private constructor() {}

  static parse(entry: DictEntryDetailSource | null | undefined): WordDetailParsed {
    const data = entry?.data;
    if (!isJsonObject(data)) return kEmptyWordDetailParsed;
    const items = data['entries'];
    if (!Array.isArray(items)) return kEmptyWordDetailParsed;
    const entries: WordDetailEntryBlock[] = [];
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      entries.push({
        pos: textOf(item['pos']),
        phonetic: DictEntryDetailParser._parsePhonetic(item['phonetic']),
        senses: DictEntryDetailParser._parseSenses(item['senses']),
        verbForms: DictEntryDetailParser._parseVerbForms(item['verb_forms']),
      });
    }
    return { entries };
  }

  static _parsePhonetic(value: unknown): WordDetailPhonetic {
    if (!isJsonObject(value)) return kEmptyWordDetailPhonetic;
    return {
      uk: textOf(value['uk']),
      us: textOf(value['us']),
      ukAudioUrl: DictEntryDetailParser._asHttpUrl(
        firstNonNull(value, ['uk_audio_url', 'ukAudioUrl', 'uk_audio']),
      ),
      usAudioUrl: DictEntryDetailParser._asHttpUrl(
        firstNonNull(value, ['us_audio_url', 'usAudioUrl', 'us_audio']),
      ),
    };
  }

  static _parseSenses(value: unknown): WordDetailSense[] {
    if (!Array.isArray(value)) return [];
    const out: WordDetailSense[] = [];
    for (const item of value) {
      if (!isJsonObject(item)) continue;
      out.push({
        no: textOf(item['no']),
        defEn: textOf(firstNonNull(item, ['def_en', 'defEn'])),
        defZh: textOf(firstNonNull(item, ['def_zh', 'defZh'])),
        examples: DictEntryDetailParser._parseExamples(item['examples']),
      });
    }
    return out;
  }

  static _parseExamples(value: unknown): WordDetailExample[] {
    if (!Array.isArray(value)) return [];
    const out: WordDetailExample[] = [];
    for (const item of value) {
      if (!isJsonObject(item)) continue;
      const en = trim(textOf(item['en']) ?? '');
      if (en === '') continue;
      const audio = item['audio'];
      const hasAudio = isJsonObject(audio);
      out.push({
        en,
        zh: textOf(item['zh']),
        ukAudioUrl: hasAudio
          ? DictEntryDetailParser._asHttpUrl(
              firstNonNull(audio, ['uk', 'uk_audio_url', 'ukAudioUrl']),
            )
          : null,
        usAudioUrl: hasAudio
          ? DictEntryDetailParser._asHttpUrl(
              firstNonNull(audio, ['us', 'us_audio_url', 'usAudioUrl']),
            )
          : null,
      });
    }
    return out;
  }

  static _parseVerbForms(value: unknown): WordDetailVerbForm[] {
    if (!Array.isArray(value)) return [];
    const out: WordDetailVerbForm[] = [];
    for (const item of value) {
      if (!isJsonObject(item)) continue;
      const word = trim(textOf(item['word']) ?? '');
      if (word === '') continue;
      out.push({ label: DictEntryDetailParser._verbFormLabel(item['form'], item['prefix']), word });
    }
    return out;
  }

  static _verbFormLabel(form: unknown, prefix: unknown): string {
    const f = trim(textOf(form) ?? '').toLowerCase();
    const known = VERB_FORM_LABELS[f];
    if (Object.prototype.hasOwnProperty.call(VERB_FORM_LABELS, f)) return known;
    const p = trim(textOf(prefix) ?? '');
    return p !== '' ? p : f;
  }

  /**
   * Only web addresses reach the player or an image view: "file:", "javascript:", "data:"
   * and scheme-relative values are dropped, as is anything unreadable.
   */
  static _asHttpUrl(value: unknown): string | null {
    const text = textOf(value);
    if (text === null) return null;
    const t = trim(text);
    return t.startsWith('http://') || t.startsWith('https://') ? t : null;
  }
}
