// Dictionary coverage of the sample articles: every distinct word of every article (titles
// and bodies, all levels) must find an entry, directly or through its lemma. Words that no
// hand-written source covers get an entry built from WordNet, with the Chinese glosses
// written for this app in glosses_zh.tsv.
import fs from 'node:fs';
import path from 'node:path';

import { LimitedHtmlParagraph, LimitedHtmlParser } from '../../src/utils/limited_html_parser';
import { spanPlainText } from '../../src/utils/rich_text';
import { WORD_PATTERN } from '../../src/widgets/word_tokenizer';
import { resolveLemma, type IrregularForms } from './lemmas';
import type { DictSource } from './library_types';
import type { WordNet, WordNetPos } from './wordnet';

export const GLOSSES_FILE = path.join(__dirname, 'glosses_zh.tsv');

const POS_LABELS: Record<WordNetPos, string> = { n: 'n.', v: 'v.', a: 'adj.', r: 'adv.' };
const SENSES_PER_POS = 3;

/** The distinct words (lower-cased) of texts given as article HTML or plain titles, with their counts. */
export function articleWords(
  htmlBodies: readonly string[],
  titles: readonly string[],
): Map<string, number> {
  const words = new Map<string, number>();
  const count = (text: string) => {
    for (const m of text.matchAll(WORD_PATTERN)) {
      const w = m[0].toLowerCase().replace(/’/g, "'");
      words.set(w, (words.get(w) ?? 0) + 1);
    }
  };
  for (const t of titles) count(t);
  for (const html of htmlBodies) {
    for (const b of LimitedHtmlParser.parse(html))
      if (b instanceof LimitedHtmlParagraph) count(spanPlainText(b.span));
  }
  return words;
}

/** lemma → part of speech → Chinese gloss. */
export type Glosses = Map<string, Map<WordNetPos, string>>;

export function readGlosses(file = GLOSSES_FILE): Glosses {
  const out: Glosses = new Map();
  if (!fs.existsSync(file)) return out;
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (line.trim().length === 0 || line.startsWith('#')) continue;
    const [lemma, pos, zh] = line.split('\t');
    if (!lemma || !zh || !['n', 'v', 'a', 'r'].includes(pos)) continue;
    let byPos = out.get(lemma);
    if (!byPos) out.set(lemma, (byPos = new Map()));
    byPos.set(pos as WordNetPos, zh.trim());
  }
  return out;
}

const PARTICIPLE_END = /(?:en|wn|ne)$/;
const VOWELS = /[aeiou]/;

/** Same length, one position apart, both vowels there. */
function oneVowelApart(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = -1;
  for (let k = 0; k < a.length; k++) {
    if (a[k] === b[k]) continue;
    if (diff >= 0) return false;
    diff = k;
  }
  return diff >= 0 && VOWELS.test(a[diff]) && VOWELS.test(b[diff]);
}

/** Whether `u` has "u" at the one place where `a` has "a". */
function uForA(u: string, a: string): boolean {
  return oneVowelApart(u, a) && [...u].some((c, k) => c === 'u' && a[k] === 'a');
}

/** Regular inflections by rule; the exception lists' irregular ones win where they exist. */
function inflect(base: string, pos: WordNetPos, wn: WordNet): DictSource['forms'] {
  const irregular = wn.formsOf(base, pos);
  const consonantY = /[^aeiou]y$/.test(base);
  const sibilant = /(?:s|x|z|ch|sh)$/.test(base);
  if (pos === 'n') {
    const plural =
      irregular[0] ??
      (consonantY ? base.slice(0, -1) + 'ies' : sibilant ? base + 'es' : base + 's');
    return { plural };
  }
  if (pos === 'v') {
    const ing = irregular.find((f) => f.endsWith('ing'));
    const past = irregular.filter((f) => !f.endsWith('ing') && !f.endsWith('s'));
    const regularPast = base.endsWith('e')
      ? base + 'd'
      : consonantY
        ? base.slice(0, -1) + 'ied'
        : base + 'ed';
    const forms: DictSource['forms'] = {
      thirdPerson: consonantY ? base.slice(0, -1) + 'ies' : sibilant ? base + 'es' : base + 's',
      presentParticiple: ing ?? (/[^e]e$/.test(base) ? base.slice(0, -1) + 'ing' : base + 'ing'),
    };
    if (past.length === 0) {
      forms.past = regularPast;
      forms.pastParticiple = regularPast;
    } else if (past.length === 1) {
      // One irregular form: past and participle ("taught", "held"), unless it differs from
      // the base by a vowel alone ("came", "ran"), whose participle is the base itself.
      forms.past = past[0];
      forms.pastParticiple = oneVowelApart(past[0], base) ? base : past[0];
    } else if (past.length === 2) {
      // Two: the participle has "u" where the past has "a" ("begun", "sung"), or ends in
      // -en, -wn or -ne ("taken", "grown", "done"). Undecided pairs are left out.
      const [x, y] = past;
      const participle = uForA(y, x)
        ? y
        : uForA(x, y)
          ? x
          : PARTICIPLE_END.test(y) && !PARTICIPLE_END.test(x)
            ? y
            : PARTICIPLE_END.test(x) && !PARTICIPLE_END.test(y)
              ? x
              : null;
      if (participle !== null) {
        forms.past = participle === x ? y : x;
        forms.pastParticiple = participle;
      }
    }
    return forms;
  }
  if (pos === 'a') {
    const comparative = irregular.find((f) => f.endsWith('er'));
    const superlative = irregular.find((f) => f.endsWith('est'));
    return comparative && superlative ? { comparative, superlative } : {};
  }
  return {};
}

/** A dictionary source entry for a WordNet lemma: its senses per part of speech, its forms and glosses. */
export function wordnetSource(
  lemma: string,
  wn: WordNet,
  glosses: Glosses,
  phonetic: { uk: string; us: string },
): DictSource | null {
  const zh = glosses.get(lemma) ?? new Map<WordNetPos, string>();
  // Only the parts of speech with a written gloss, in the order written: WordNet's others are
  // mostly rare senses (a name, slang) that would lead a learner astray.
  const order = [...zh.keys()].filter((p) => wn.has(lemma, p));
  if (order.length === 0) return null;
  const senses: DictSource['senses'] = [];
  let forms: DictSource['forms'] = {};
  for (const pos of order) {
    wn.senses(lemma, pos, SENSES_PER_POS).forEach((s, i) => {
      senses.push({
        pos: POS_LABELS[pos],
        en: s.definition,
        zh: i === 0 ? (zh.get(pos) ?? '') : '',
        examples: s.examples.slice(0, 1).map((en) => ({ en, zh: '' })),
      });
    });
    forms = { ...inflect(lemma, pos, wn), ...forms };
  }
  return { word: lemma, uk: phonetic.uk, us: phonetic.us, senses, forms, generated: true };
}

export interface Coverage {
  /** Article words and the headword each resolves to (null: none). */
  readonly resolved: Map<string, string | null>;
  /** WordNet lemmas that need an entry of their own. */
  readonly newLemmas: string[];
}

/** Which article words the headwords cover, and the WordNet lemmas the others need. */
export function coverage(
  words: Iterable<string>,
  headwords: Set<string>,
  wn: WordNet,
  irregular: IrregularForms,
): Coverage {
  const resolved = new Map<string, string | null>();
  const newLemmas = new Set<string>();
  for (const w of words) {
    const known = resolveLemma(w, (c) => headwords.has(c), irregular);
    if (known !== null) {
      resolved.set(w, known);
      continue;
    }
    const lemma = wn.lemmaOf(w, irregular);
    resolved.set(w, lemma);
    if (lemma !== null) newLemmas.add(lemma);
  }
  return { resolved, newLemmas: [...newLemmas].sort() };
}
