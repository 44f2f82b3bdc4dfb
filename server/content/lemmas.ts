// The dictionary form (lemma) of an inflected English word, for the dictionary look-up:
// "Leaves" finds "leaf", "children's" finds "child", "brighter" finds "bright". Irregular
// forms come from WordNet's exception lists (kept in irregular_forms.json, written by the
// content build); regular ones are undone by WordNet's own suffix rules.
import fs from 'node:fs';
import path from 'node:path';

/** Inflected form → its base forms, most likely first. */
export type IrregularForms = Readonly<Record<string, readonly string[]>>;

export const IRREGULAR_FORMS_FILE = path.join(__dirname, 'irregular_forms.json');

// WordNet's detachment rules (morphy) for nouns, verbs and adjectives, plus "-ied" and
// "-ier"/"-iest", which morphy leaves to its exception lists.
const SUFFIX_RULES: readonly (readonly [string, string])[] = [
  ['ies', 'y'],
  ['ied', 'y'],
  ['iest', 'y'],
  ['ier', 'y'],
  ['ches', 'ch'],
  ['shes', 'sh'],
  ['ses', 's'],
  ['xes', 'x'],
  ['zes', 'z'],
  ['men', 'man'],
  ['es', 'e'],
  ['es', ''],
  ['s', ''],
  ['ed', 'e'],
  ['ed', ''],
  ['ing', 'e'],
  ['ing', ''],
  ['est', 'e'],
  ['est', ''],
  ['er', 'e'],
  ['er', ''],
];

// A doubled final consonant before "-ed", "-ing", "-er", "-est": stopped, running, bigger.
const DOUBLED = /([bcdfgklmnprstvz])\1(?:ed|ing|er|est)$/;

let loaded: IrregularForms | null = null;

/** WordNet's irregular forms, read once. */
export function irregularForms(): IrregularForms {
  if (loaded === null) {
    try {
      loaded = JSON.parse(fs.readFileSync(IRREGULAR_FORMS_FILE, 'utf8')) as IrregularForms;
    } catch {
      loaded = {};
    }
  }
  return loaded;
}

/**
 * The forms to try for `word`, in order: the word itself (lower-cased, typographic
 * apostrophe as "'"), without a possessive "'s", its irregular bases, then the bases the
 * suffix rules give. Each candidate appears once.
 */
export function lemmaCandidates(
  word: string,
  irregular: IrregularForms = irregularForms(),
): string[] {
  const out: string[] = [];
  const add = (w: string) => {
    if (w.length > 0 && !out.includes(w)) out.push(w);
  };
  const lower = word.toLowerCase().replace(/’/g, "'");
  const forms = [lower];
  const possessive = /^(.+?)'s?$/.exec(lower);
  if (possessive && possessive[1] !== lower) forms.push(possessive[1]);
  for (const w of forms) add(w);
  for (const w of forms) for (const base of irregular[w] ?? []) add(base);
  for (const w of forms) {
    const doubled = DOUBLED.exec(w);
    for (const [suffix, replacement] of SUFFIX_RULES) {
      if (w.length > suffix.length + 1 && w.endsWith(suffix))
        add(w.slice(0, -suffix.length) + replacement);
    }
    if (doubled) add(w.slice(0, doubled.index + 1));
  }
  return out;
}

/** The first candidate of `word` that `has` knows, or null. */
export function resolveLemma(
  word: string,
  has: (w: string) => boolean,
  irregular?: IrregularForms,
): string | null {
  for (const c of lemmaCandidates(word, irregular)) if (has(c)) return c;
  return null;
}
