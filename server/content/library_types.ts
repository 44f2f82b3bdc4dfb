import path from 'node:path';

export const CONTENT_DIR = __dirname;
export const ARTICLES_DIR = path.join(CONTENT_DIR, 'articles');
export const DICT_DIR = path.join(CONTENT_DIR, 'dict');
/** Built files the backend serves under "/media/". */
export const MEDIA_DIR = path.join(CONTENT_DIR, 'media');
export const LIBRARY_FILE = path.join(CONTENT_DIR, 'library.json');

export const LEVELS = ['L1', 'L2', 'L3'] as const;
export type Level = (typeof LEVELS)[number];

export interface VocabularyItem {
  word: string;
  type?: string;
  meaningZh?: string;
  exampleEn?: string;
  exampleZh?: string;
}

export interface KeyVocabulary {
  core: VocabularyItem[];
  collocations: VocabularyItem[];
  stretch: VocabularyItem[];
}

/** What a writer authors: one article at three levels. */
export interface ArticleSource {
  id: string;
  audience: 'TEEN' | 'YOUTH';
  category: string;
  categoryLabel: string;
  sourceName: string;
  titleZh: string;
  featured?: boolean;
  coverIdea: string;
  levels: Record<
    Level,
    {
      title: string;
      description: string;
      paragraphs: { en: string; zh: string }[];
      questions: { stem: string; options: string[]; correct: string; analysis: string }[];
      vocabulary: KeyVocabulary;
    }
  >;
}

export interface DictSource {
  word: string;
  uk: string;
  us: string;
  senses: { pos: string; en: string; zh: string; examples: { en: string; zh: string }[] }[];
  forms?: Partial<
    Record<'thirdPerson' | 'past' | 'pastParticiple' | 'presentParticiple' | 'plural' | 'comparative' | 'superlative', string>
  >;
}

// ---- built library (server/content/library.json) ----
// Media paths start with "/media/"; the backend turns them into absolute addresses
// on the host a request came to.

export interface LibraryQuestion {
  id: string;
  seq: number;
  stem: string;
  options: { key: string; content: string }[];
  correctOption: string;
  analysis: string;
}

export interface LibraryLevel {
  articleVersionId: string;
  title: string;
  description: string;
  paragraphs: { en: string; zh: string }[];
  /** Restricted HTML of the English text. */
  contentEn: string;
  /** Restricted HTML of the bilingual text: each paragraph's English, a line break, its Chinese. */
  contentZh: string;
  audioPath: string;
  audioSeconds: number;
  audioDuration: number;
  audioSrt: string;
  audioHash: string;
  keyVocabulary: KeyVocabulary;
  questions: LibraryQuestion[];
}

export interface LibraryArticle {
  id: string;
  sourceId: string;
  audience: 'TEEN' | 'YOUTH';
  category: string;
  categoryLabel: string;
  sourceName: string;
  titleZh: string;
  /** Local wall-clock time, ISO without zone. */
  publishTime: string;
  isFeatured: boolean;
  imagePath: string;
  coverHash: string;
  levels: Record<Level, LibraryLevel>;
}

export interface LibraryDictEntry {
  word: string;
  primaryZh: string;
  phoneticUk: string;
  phoneticUs: string;
  phoneticUkAudioPath: string;
  phoneticUsAudioPath: string;
  /** The entry detail map the app's dictionary view reads; audio paths still relative. */
  data: {
    entries: {
      pos: string;
      phonetic: { uk: string; us: string; uk_audio_url: string; us_audio_url: string };
      senses: { no: number; def_en: string; def_zh: string; examples: { en: string; zh: string }[] }[];
      verb_forms: { form: string; prefix?: string; word: string }[];
    }[];
  };
}

export interface LibraryTrack {
  articleId: string;
  articleVersionId: string;
  titleEn: string;
  titleZh: string;
  coverPath: string;
  publishTime: string;
  type: 'TEEN' | 'YOUTH';
  level: Level;
  sourceName: string;
  audioPath: string;
  audioDuration: number;
}

export interface Library {
  articles: LibraryArticle[];
  dict: LibraryDictEntry[];
  tracks: LibraryTrack[];
}
