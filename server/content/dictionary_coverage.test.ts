/** @jest-environment node */
// Tapping any word of a sample article finds an entry: the backend's look-up answers every
// distinct word of every article (titles and bodies, all levels), directly or through its lemma.
import fs from 'node:fs';

import { ContentStore } from '../content_store';
import { articleWords } from './dict_coverage';
import { lemmaCandidates, resolveLemma } from './lemmas';
import { LEVELS, LIBRARY_FILE, type Library } from './library_types';

/**
 * Read while the module loads, so the content build must have written the library first; without
 * the file none of these tests run.
 */
const library: Library = JSON.parse(fs.readFileSync(LIBRARY_FILE, 'utf8'));
const store = new ContentStore(library);
const levels = library.articles.flatMap((a) => LEVELS.map((l) => a.levels[l]));

describe('dictionary coverage of the sample articles', () => {
  it('resolves every distinct word of every article', () => {
    // The same word splitter as the build uses, so both sides mean the same set of words.
    const words = articleWords(
      levels.map((l) => l.contentEn),
      levels.map((l) => l.title),
    );
    const missing = [...words.keys()].filter((w) => store.dictEntry(w) === null);
    const withChinese = [...words.keys()].filter((w) => {
      // The detail map is read through optional fields: an absent entry, sense or definition
      // counts as having no Chinese instead of throwing.
      const data = store.dictEntry(w)?.data as
        { entries?: { senses?: { def_zh?: string }[] }[] } | undefined;
      return data?.entries?.some((b) => b.senses?.some((s) => (s.def_zh ?? '').length > 0));
    });
    console.log(
      `dictionary coverage: ${words.size - missing.length} / ${words.size} distinct article words resolve, ` +
        `${withChinese.length} with a Chinese definition`,
    );
    // Guards against an empty pass: with no words, nothing would be missing and both counts below
    // would be 0.
    expect(words.size).toBeGreaterThan(5000);
    expect(missing).toEqual([]);
    expect(withChinese.length).toBe(words.size);
  });

  // These go through the store and the built irregular table, unlike the resolution cases further
  // down, which bring their own small table.
  it.each([
    ['Leaves', 'leaf'],
    ['autumn', 'autumn'],
    ['forest', 'forest'],
    ['colour', 'colour'],
    ['brighter', 'bright'],
    ['children’s', 'child'],
    ['began', 'begin'],
    ['stopped', 'stop'],
    ['running', 'run'],
    ['studies', 'study'],
    ['zongzi', 'zongzi'],
  ])('finds "%s" under "%s"', (word, headword) => {
    expect(store.dictEntry(word)?.word).toBe(headword);
  });

  it('answers none for a word that no rule leads to an entry', () => {
    expect(store.dictEntry('qwzxv')).toBeNull();
    expect(store.dictEntry('')).toBeNull();
  });
});

describe('lemma resolution', () => {
  // The order of the bases matters: "leaves" tries "leaf" before "leave".
  const irregular = {
    leaves: ['leaf', 'leave'],
    children: ['child'],
    went: ['go'],
    better: ['good', 'well'],
  };
  // The headwords are only a membership test, so their order has no effect: "Leaves" gives "leaf"
  // although "leave" is listed first. With "leave" alone, the second base is reached. "hoped"
  // finds "hope" because the rule that restores "e" comes before the one that just cuts "ed".
  it.each<[string, string[], string | null]>([
    ['went', ['go'], 'go'],
    ['Leaves', ['leave', 'leaf'], 'leaf'],
    ['leaves', ['leave'], 'leave'],
    ["children's", ['child'], 'child'],
    ['boxes', ['box'], 'box'],
    ['cities', ['city'], 'city'],
    ['carried', ['carry'], 'carry'],
    ['making', ['make'], 'make'],
    ['hoped', ['hope'], 'hope'],
    ['bigger', ['big'], 'big'],
    ['better', ['good', 'well'], 'good'],
    ['café', ['café'], 'café'],
    ['is', [], null],
  ])('%s with headwords %j resolves to %s', (word, headwords, want) => {
    expect(resolveLemma(word, (w) => headwords.includes(w), irregular)).toBe(want);
  });

  it('tries the word as written first, and each candidate once', () => {
    // The candidates here are "stopped", "stoppe", "stopp" and "stop"; the last comes from undoing
    // the doubled consonant, after the suffix rules have run.
    const c = lemmaCandidates('stopped', {});
    expect(c[0]).toBe('stopped');
    expect(c).toContain('stop');
    expect(new Set(c).size).toBe(c.length);
  });
});
