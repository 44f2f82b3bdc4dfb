import path from 'node:path';

import type {
  ContentArticle,
  ContentDictEntry,
  ContentLevelText,
  ContentLibrary,
  ContentQuestion,
  ContentTrack,
  ContentVocabularyItem,
} from '../content_store';

export const CONTENT_DIR = __dirname;
export const ARTICLES_DIR = path.join(CONTENT_DIR, 'articles');
export const DICT_DIR = path.join(CONTENT_DIR, 'dict');
/** Built files the backend serves under "/media/". */
export const MEDIA_DIR = path.join(CONTENT_DIR, 'media');
export const LIBRARY_FILE = path.join(CONTENT_DIR, 'library.json');

export const LEVELS = ['L1', 'L2', 'L3'] as const;
export type Level = (typeof LEVELS)[number];

export type VocabularyItem = ContentVocabularyItem;
export type KeyVocabulary = ContentLevelText['keyVocabulary'];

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
  senses: {
    pos: string;
    en: string;
    zh: string;
    examples: { en: string; zh: string; audio?: { uk: string; us: string } }[];
  }[];
  forms?: Partial<
    Record<
      | 'thirdPerson'
      | 'past'
      | 'pastParticiple'
      | 'presentParticiple'
      | 'plural'
      | 'comparative'
      | 'superlative',
      string
    >
  >;
  /** Built from WordNet for the articles' coverage: its examples are not spoken. */
  generated?: boolean;
}

// ---- built library (server/content/library.json) ----
// What the backend serves (the content store's shapes) plus what the authoring script
// keeps to rebuild only what changed. Media paths start with "/media/"; the backend turns
// them into absolute addresses on the host a request came to.

export type LibraryQuestion = ContentQuestion;
export type LibraryTrack = ContentTrack;

export interface LibraryLevel extends ContentLevelText {
  paragraphs: { en: string; zh: string }[];
  audioSeconds: number;
  audioHash: string;
}

export interface LibraryArticle extends Omit<ContentArticle, 'levels'> {
  sourceId: string;
  coverHash: string;
  levels: Record<Level, LibraryLevel>;
}

export interface LibraryDictEntry extends ContentDictEntry {
  /** The entry detail map the app's dictionary view reads; audio paths still relative. */
  data: {
    entries: {
      pos: string;
      phonetic: { uk: string; us: string; uk_audio_url: string; us_audio_url: string };
      senses: {
        no: number;
        def_en: string;
        def_zh: string;
        examples: { en: string; zh: string; audio?: { uk: string; us: string } }[];
      }[];
      verb_forms: { form: string; prefix?: string; word: string }[];
    }[];
  };
}

export interface Library extends ContentLibrary {
  articles: LibraryArticle[];
  dict: LibraryDictEntry[];
  tracks: LibraryTrack[];
}
