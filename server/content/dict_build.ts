// The authoring script's dictionary coverage step: WordNet entries for every article word
// that no hand-written source covers, the irregular-forms table the backend's look-up reads,
// and the coverage figure.
import fs from 'node:fs';
import path from 'node:path';

import { articleWords, coverage, readGlosses, wordnetSource } from './dict_coverage';
import { IRREGULAR_FORMS_FILE, lemmaCandidates } from './lemmas';
import { LEVELS, type DictSource, type Library, type LibraryArticle } from './library_types';
import { WordNet } from './wordnet';

/**
 * Adds to bySource in place. The hand-written sources must already be in it, because its keys
 * decide which words still need an entry.
 */
export function addCoverageEntries(
  articles: readonly LibraryArticle[],
  bySource: Map<string, DictSource[]>,
  prev: Library | null,
  ipa: (word: string, voice: string) => string,
): void {
  const wn = WordNet.load();
  const irregular = wn.irregularForms();
  // Rewritten on each run; the steps below get the same table as an argument and don't read the
  // file back.
  fs.writeFileSync(IRREGULAR_FORMS_FILE, JSON.stringify(irregular) + '\n');
  const levels = articles.flatMap((a) => LEVELS.map((l) => a.levels[l]));
  const words = articleWords(
    levels.map((l) => l.contentEn),
    levels.map((l) => l.title),
  );
  // The headwords are copied into a new Set, so entries added to bySource later don't alter this
  // result.
  const cov = coverage(words.keys(), new Set(bySource.keys()), wn, irregular);
  const glosses = readGlosses();
  // Pronunciations already made are reused: espeak is the slow part.
  const known = new Map(
    (prev?.dict ?? []).map((e) => [e.word, { uk: e.phoneticUk, us: e.phoneticUs }]),
  );
  let glossed = 0;
  for (const lemma of cov.newLemmas) {
    const phonetic = known.get(lemma) ?? { uk: ipa(lemma, 'en-gb'), us: ipa(lemma, 'en-us') };
    const source = wordnetSource(lemma, wn, glosses, phonetic);
    // Null means that the glosses give no part of speech WordNet has for this lemma; it then gets
    // no entry.
    if (!source) continue;
    if (source.senses.some((s) => s.zh.length > 0)) glossed++;
    bySource.set(lemma, [source]);
  }
  // Words outside WordNet (pronouns, names, number words, compounds) have hand-written entries.
  const extra = readExtraWords();
  let unresolved = [...cov.resolved].filter(([, l]) => l === null).map(([w]) => w);
  // True when the word or one of its base forms is in the extra list, so an inflected form is
  // covered by its headword's line.
  const isExtra = (w: string) => lemmaCandidates(w, irregular).some((c) => extra.has(c));
  // Several inflections can lead to one headword, and the Set keeps it from being built twice.
  // Words without a match all become a single undefined, skipped below.
  for (const w of new Set(
    unresolved.map((u) => lemmaCandidates(u, irregular).find((c) => extra.has(c))),
  )) {
    // An entry already present wins over the extra list.
    if (w === undefined || bySource.has(w)) continue;
    const phonetic = known.get(w) ?? { uk: ipa(w, 'en-gb'), us: ipa(w, 'en-us') };
    bySource.set(w, [{ word: w, ...phonetic, senses: extra.get(w)!, generated: true }]);
  }
  unresolved = unresolved.filter((w) => !isExtra(w));
  console.log(
    `dictionary coverage: ${words.size - unresolved.length} of ${words.size} distinct article words resolve; ` +
      `${cov.newLemmas.length} WordNet entries added, ${glossed} with Chinese glosses; ${extra.size} written outside WordNet`,
  );
  if (unresolved.length > 0) console.log(`  without an entry: ${unresolved.join(' ')}`);
}

export const EXTRA_WORDS_FILE = path.join(__dirname, 'extra_words_zh.tsv');

/** word → senses, from lines "word<TAB>part of speech<TAB>English definition<TAB>Chinese". */
export function readExtraWords(file = EXTRA_WORDS_FILE): Map<string, DictSource['senses']> {
  const out = new Map<string, DictSource['senses']>();
  // Without the file the map is empty and the build goes on; the words it would have covered are
  // then reported as having no entry.
  if (!fs.existsSync(file)) return out;
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (line.trim().length === 0 || line.startsWith('#')) continue;
    const [word, pos, en, zh] = line.split('\t');
    // A line needs all four columns, otherwise it is dropped without a message.
    if (!word || !pos || !en || !zh) continue;
    // A repeated word gains a further sense in file order, so a word with two parts of speech
    // takes two lines.
    out.set(word, [...(out.get(word) ?? []), { pos, en, zh: zh.trim(), examples: [] }]);
  }
  return out;
}
