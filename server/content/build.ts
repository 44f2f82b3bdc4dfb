// Authoring script for the sample library: turns the article and dictionary sources into
// what the backend serves. Narration is synthesised sentence by sentence with espeak-ng so
// that every subtitle cue starts and ends exactly where its sentence does.
//
//   npx tsx server/content/build.ts            build what changed
//   npx tsx server/content/build.ts --force    rebuild every audio file and cover
//
// Needs Debian's espeak-ng, sox and lame (and chromium for the covers). The produced files
// are committed, so running the app or its tests needs none of these tools.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  ARTICLES_DIR,
  DICT_DIR,
  LIBRARY_FILE,
  MEDIA_DIR,
  type ArticleSource,
  type DictSource,
  type Library,
  type LibraryArticle,
  type LibraryDictEntry,
  type LibraryLevel,
  type LibraryTrack,
  LEVELS,
} from './library_types';
import { trackForLevel } from '../content_store';
import {
  exampleAudioName,
  paragraphsToHtml,
  splitSentences,
  toSrt,
  wordAudioName,
} from './text_tools';
import { renderThumbnails, THUMBNAIL_WIDTHS, thumbnailPath } from './thumbnails';

/**
 * Read once at load. It overrides each "already built" check below: cover hash, narration hash and
 * plain file existence.
 */
const force = process.argv.includes('--force');
/**
 * The WAV pieces are all brought to this rate, mono and 16 bit, because sox joins files only when
 * their formats match. The MP3 is resampled to 16 kHz later, in encodeMp3.
 */
const SAMPLE_RATE = 22050;
/**
 * Pauses are in seconds. They are not part of the narration hash in main, so a change here reaches
 * existing audio only with --force.
 */
const SENTENCE_GAP = 0.35;
const PARAGRAPH_GAP = 0.8;
const LEAD_IN = 0.3;
/**
 * dictEntry looks up its blocks by the values 'verb', 'noun' and 'adjective', so renaming one of
 * those here would drop that block's word forms.
 */
const POS_NAMES: Record<string, string> = {
  'n.': 'noun',
  'v.': 'verb',
  'adj.': 'adjective',
  'adv.': 'adverb',
  'prep.': 'preposition',
  'conj.': 'conjunction',
  'phr.': 'phrase',
  'pron.': 'pronoun',
  'det.': 'determiner',
  'num.': 'number',
  'int.': 'exclamation',
};

/**
 * Arguments go to the program as a list, without a shell, so quotes and apostrophes in a sentence
 * need no escaping. A non-zero exit throws, which ends the whole build through main's catch.
 */
function run(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function duration(wav: string): number {
  return parseFloat(run('soxi', ['-D', wav]).trim());
}

/**
 * Twelve hex digits serve as a change marker for covers and narration. They are stored in the
 * library, so another algorithm or length makes every stored hash differ and rebuilds all of them
 * once.
 */
function sha(text: string): string {
  return crypto.createHash('sha1').update(text).digest('hex').slice(0, 12);
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-build-'));
/**
 * Keyed by length in seconds, so each pause length is generated once per run and its file is
 * listed in the sox command as often as needed.
 */
const silenceCache = new Map<number, string>();
function silence(seconds: number): string {
  let f = silenceCache.get(seconds);
  if (!f) {
    f = path.join(tmp, `sil-${seconds}.wav`);
    // With -n sox has no input file and produces silence without end; "trim 0 seconds" cuts it to
    // length.
    run('sox', [
      '-n',
      '-r',
      String(SAMPLE_RATE),
      '-c',
      '1',
      '-b',
      '16',
      f,
      'trim',
      '0',
      String(seconds),
    ]);
    silenceCache.set(seconds, f);
  }
  return f;
}

function speak(text: string, voice: string, speed: number, out: string): void {
  const raw = out + '.raw.wav';
  run('espeak-ng', ['-v', voice, '-s', String(speed), '-w', raw, text]);
  // espeak writes 22.05 kHz mono already; normalise the format so sox can concatenate.
  run('sox', [raw, '-r', String(SAMPLE_RATE), '-c', '1', '-b', '16', out]);
  fs.unlinkSync(raw);
}

/**
 * Mono output at a constant bit rate. The target folder is created first because lame does not
 * make it.
 */
function encodeMp3(wav: string, mp3: string, kbps: number): void {
  fs.mkdirSync(path.dirname(mp3), { recursive: true });
  run('lame', ['--quiet', '-m', 'm', '--resample', '16', '-b', String(kbps), wav, mp3]);
}

interface NarrationResult {
  srt: string;
  seconds: number;
}

/** Speaks every sentence, joins them with pauses and answers the exact cue times. */
function narrate(paragraphs: string[], voice: string, speed: number, mp3: string): NarrationResult {
  // parts and t move together: whatever is pushed to parts must add its length to t, or every
  // later cue drifts away from the sound.
  const parts: string[] = [silence(LEAD_IN)];
  const cues: { start: number; end: number; text: string }[] = [];
  let t = LEAD_IN;
  paragraphs.forEach((para, pi) => {
    const sentences = splitSentences(para);
    sentences.forEach((sentence, si) => {
      // Names repeat from one narration to the next, which works because everything here runs
      // synchronously and the files are deleted after joining.
      const wav = path.join(tmp, `s-${pi}-${si}.wav`);
      speak(sentence, voice, speed, wav);
      const d = duration(wav);
      // The length is measured from the spoken file, not estimated. With a first sentence of 2.0
      // s, its cue runs from 0.3 to 2.3, and after the 0.35 s gap the next sentence of that
      // paragraph starts at 2.65.
      cues.push({ start: t, end: t + d, text: sentence });
      parts.push(wav);
      t += d;
      const gap = si === sentences.length - 1 ? PARAGRAPH_GAP : SENTENCE_GAP;
      // The very last sentence gets no gap, as the fixed half-second tail below follows it.
      if (!(pi === paragraphs.length - 1 && si === sentences.length - 1)) {
        parts.push(silence(gap));
        t += gap;
      }
    });
  });
  parts.push(silence(0.5));
  t += 0.5;
  const joined = path.join(tmp, 'joined.wav');
  run('sox', [...parts, joined]);
  encodeMp3(joined, mp3, 16);
  // Only the sentence files go. The "sil-" files do not match the pattern and must stay, since
  // silenceCache hands their paths to the next narration.
  for (const p of parts) if (p.includes(`${path.sep}s-`)) fs.rmSync(p, { force: true });
  return { srt: toSrt(cues), seconds: t };
}

/**
 * A missing folder counts as empty, while malformed JSON throws and stops the build. Sorting by
 * file name keeps the order stable, which decides whose phonetics and forms win when several
 * dictionary files hold the same headword.
 */
function readJsonFiles<T>(dir: string): { file: string; data: T }[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => ({ file: f, data: JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as T }));
}

/**
 * With no readable earlier library there are no hashes to compare, so all covers and narrations
 * are rebuilt. Word and example audio is still kept, as it is checked by file existence alone.
 */
function previousLibrary(): Library | null {
  try {
    return JSON.parse(fs.readFileSync(LIBRARY_FILE, 'utf8')) as Library;
  } catch {
    return null;
  }
}

// Articles are published one every ~22 hours, newest first, alternating audiences,
// so the lists and the listening date filter span several weeks.
function publishTimes(ids: string[]): Map<string, string> {
  // A fixed start, not the current time, keeps publish times the same from build to build. Months
  // count from zero, so 11 is December.
  const base = Date.UTC(2026, 11, 20, 0, 30, 0); // stored as local wall-clock text
  // Sorts by the number after the first letter, then by the whole id: t1, y1, t2, y2. The lowest
  // number is the newest article.
  const order = [...ids].sort((a, b) => {
    const na = parseInt(a.slice(1), 10);
    const nb = parseInt(b.slice(1), 10);
    return na - nb || a.localeCompare(b);
  });
  const out = new Map<string, string>();
  order.forEach((id, i) => {
    // The fourth article (i = 3) is dated 66 hours before the base. The slice below drops the
    // milliseconds and the "Z", leaving text without a time zone.
    const d = new Date(base - i * 22 * 3600_000);
    out.set(id, d.toISOString().slice(0, 19));
  });
  return out;
}

async function renderCovers(
  articles: ArticleSource[],
  prev: Library | null,
): Promise<Map<string, string>> {
  const { coverSvg } = await import('./covers');
  const out = new Map<string, string>();
  const todo: { id: string; svg: string; file: string; hash: string }[] = [];
  for (const a of articles) {
    const svg = coverSvg(a);
    const hash = sha(svg);
    const rel = `covers/${a.id}.jpg`;
    // Recorded before the skip below, so the map has a path for every article, rendered or not.
    out.set(a.id, rel);
    const old = prev?.articles.find((x) => x.sourceId === a.id);
    const file = path.join(MEDIA_DIR, rel);
    const thumbsMissing = THUMBNAIL_WIDTHS.some((w) => !fs.existsSync(thumbnailPath(file, w)));
    // A cover is kept only when its drawing is unchanged and the picture and all its thumbnails
    // are on disk. One missing thumbnail is enough to render the cover again.
    if (!force && old?.coverHash === hash && fs.existsSync(file) && !thumbsMissing) continue;
    todo.push({ id: a.id, svg, file, hash });
  }
  if (todo.length) {
    // Loaded only when there is a cover to draw, so a build without cover work starts no browser.
    const { launchBrowser } = await import('../../scripts/launch_browser');
    const browser = await launchBrowser();
    const page = await browser.newPage({ viewport: { width: 800, height: 450 } });
    for (const t of todo) {
      fs.mkdirSync(path.dirname(t.file), { recursive: true });
      await page.setContent(`<html><body style="margin:0">${t.svg}</body></html>`);
      await page.screenshot({ path: t.file, type: 'jpeg', quality: 72 });
      await renderThumbnails(page, t.file);
      // The page is shared with renderThumbnails, so the viewport is set back to cover size before
      // the next screenshot, which captures exactly the viewport.
      await page.setViewportSize({ width: 800, height: 450 });
      console.log(`cover ${t.id}`);
    }
    await browser.close();
  }
  return out;
}

/**
 * Merges all sources of one headword. Phonetics, word forms and the main translation come from the
 * first source only; senses are gathered from all of them. The list must not be empty.
 */
function dictEntry(word: string, sources: DictSource[]): LibraryDictEntry {
  const first = sources[0];
  const uk = `/media/${wordAudioName(word, 'uk')}`;
  const us = `/media/${wordAudioName(word, 'us')}`;
  const blocks = new Map<string, LibraryDictEntry['data']['entries'][number]>();
  const seenDefs = new Set<string>();
  for (const s of sources) {
    for (const sense of s.senses) {
      // The same English definition under the same part of speech is taken once, from the earliest
      // source that has it.
      const key = `${sense.pos}|${sense.en}`;
      if (seenDefs.has(key)) continue;
      seenDefs.add(key);
      const pos = POS_NAMES[sense.pos] ?? sense.pos.replace(/\.$/, '');
      let block = blocks.get(pos);
      if (!block) {
        block = {
          pos,
          phonetic: { uk: first.uk, us: first.us, uk_audio_url: uk, us_audio_url: us },
          senses: [],
          verb_forms: [],
        };
        blocks.set(pos, block);
      }
      // Senses are numbered from 1 within their block, and the number becomes part of the
      // example's audio file name. The examples are copied, so adding audio to them below leaves
      // the source entries unchanged.
      block.senses.push({
        no: block.senses.length + 1,
        def_en: sense.en,
        def_zh: sense.zh,
        examples: sense.examples.map((e) => ({ en: e.en, zh: e.zh })),
      });
    }
  }
  const forms = first.forms ?? {};
  const verb = blocks.get('verb');
  if (verb) {
    const table: [string, string | undefined][] = [
      ['root', word],
      ['thirdps', forms.thirdPerson],
      ['past', forms.past],
      ['pastpart', forms.pastParticiple],
      ['prespart', forms.presentParticiple],
    ];
    // Forms the source lacks are left out; the root is the headword itself, so a verb block has at
    // least that row.
    verb.verb_forms = table.filter(([, w]) => !!w).map(([form, w]) => ({ form, word: w! }));
  }
  const noun = blocks.get('noun');
  if (noun && forms.plural)
    noun.verb_forms = [{ form: 'plural', prefix: 'plural', word: forms.plural }];
  const adj = blocks.get('adjective');
  if (adj) {
    adj.verb_forms = [
      ...(forms.comparative
        ? [{ form: 'comparative', prefix: 'comparative', word: forms.comparative }]
        : []),
      ...(forms.superlative
        ? [{ form: 'superlative', prefix: 'superlative', word: forms.superlative }]
        : []),
    ];
  }
  // Words with a verb's forms and another part of speech also get their examples spoken
  // (the first of each sense), so the sample library shows every part of an entry.
  const richBlocks = [...blocks.values()];
  // Needs at least two parts of speech, one of them a verb, and a first source not marked as
  // generated.
  if (richBlocks.length > 1 && (verb?.verb_forms.length ?? 0) > 0 && !first.generated) {
    for (const block of richBlocks) {
      for (const sense of block.senses) {
        const example = sense.examples[0];
        if (!example) continue;
        // Only the addresses are set here. main later speaks exactly those examples that carry an
        // audio field.
        example.audio = {
          uk: `/media/${exampleAudioName(word, block.pos, sense.no, 'uk')}`,
          us: `/media/${exampleAudioName(word, block.pos, sense.no, 'us')}`,
        };
      }
    }
  }
  return {
    word,
    primaryZh: first.senses[0]?.zh ?? '',
    phoneticUk: first.uk,
    phoneticUs: first.us,
    phoneticUkAudioPath: uk,
    phoneticUsAudioPath: us,
    data: { entries: [...blocks.values()] },
  };
}

async function main() {
  // Must be read before the library file is overwritten at the end, as it holds the hashes,
  // subtitles and lengths that can be reused.
  const prev = previousLibrary();
  const sources = readJsonFiles<ArticleSource>(ARTICLES_DIR).map((x) => x.data);
  const times = publishTimes(sources.map((a) => a.id));
  const covers = await renderCovers(sources, prev);

  const articles: LibraryArticle[] = [];
  for (const a of sources) {
    const old = prev?.articles.find((x) => x.sourceId === a.id);
    const levels = {} as Record<(typeof LEVELS)[number], LibraryLevel>;
    for (const level of LEVELS) {
      const src = a.levels[level];
      const en = src.paragraphs.map((p) => p.en);
      const voice = a.audience === 'TEEN' ? 'en-us+f3' : 'en-gb+m3';
      const speed = level === 'L1' ? 135 : level === 'L2' ? 148 : 160;
      // Covers only what changes the sound. A new title, translation or question keeps the old
      // audio, while moving a paragraph break changes the hash because the paragraphs are hashed
      // as a list.
      const hash = sha(JSON.stringify([en, voice, speed]));
      const audioPath = `audio/${a.id}-${level}.mp3`;
      const mp3 = path.join(MEDIA_DIR, audioPath);
      const prevLevel = old?.levels[level];
      let srt: string;
      let seconds: number;
      // Subtitles and length are taken from the earlier library because the MP3 does not hold the
      // cue times. Hash and file must both be there to skip the narration.
      if (!force && prevLevel?.audioHash === hash && fs.existsSync(mp3)) {
        srt = prevLevel.audioSrt;
        seconds = prevLevel.audioSeconds;
      } else {
        ({ srt, seconds } = narrate(en, voice, speed, mp3));
        console.log(`narration ${a.id} ${level} ${seconds.toFixed(1)} s`);
      }
      // Built from the source id, not from the position, so ids survive adding articles: "t7" at
      // L2 gives 1 + 007 + 2 = "10072", and its third question gets "1007203".
      const versionId = `${a.id.startsWith('t') ? 1 : 2}${a.id.slice(1).padStart(3, '0')}${level.slice(1)}`;
      levels[level] = {
        articleVersionId: versionId,
        title: src.title,
        description: src.description,
        paragraphs: src.paragraphs,
        contentEn: paragraphsToHtml(src.paragraphs.map((p) => [p.en])),
        contentZh: paragraphsToHtml(src.paragraphs.map((p) => [p.en, p.zh])),
        audioPath: `/media/${audioPath}`,
        audioSeconds: Math.round(seconds * 1000) / 1000,
        audioDuration: Math.round(seconds),
        audioSrt: srt,
        audioHash: hash,
        keyVocabulary: src.vocabulary,
        questions: src.questions.map((q, i) => ({
          id: `${versionId}${String(i + 1).padStart(2, '0')}`,
          seq: i + 1,
          stem: q.stem,
          options: q.options.map((content, oi) => ({
            key: 'ABCD'[oi],
            content: content.replace(/^[A-D][.、:)]\s*/, ''),
          })),
          correctOption: q.correct,
          analysis: q.analysis,
        })),
      };
    }
    // The article id is the version id without the level digit: "t7" becomes "1007". coverHash
    // hashes the same drawing renderCovers compares against on the next build.
    articles.push({
      id: a.id.startsWith('t')
        ? `1${a.id.slice(1).padStart(3, '0')}`
        : `2${a.id.slice(1).padStart(3, '0')}`,
      sourceId: a.id,
      audience: a.audience,
      category: a.category,
      categoryLabel: a.categoryLabel,
      sourceName: a.sourceName,
      titleZh: a.titleZh,
      publishTime: times.get(a.id)!,
      isFeatured: false,
      imagePath: `/media/${covers.get(a.id)}`,
      coverHash: sha((await import('./covers')).coverSvg(a)),
      levels,
    });
  }
  // The newest article of each audience leads its list as the featured card.
  for (const audience of ['TEEN', 'YOUTH'] as const) {
    // filter makes a new list, so the sort leaves the order of articles alone. Comparing the times
    // as text works because they all have the same fixed-width form.
    const newest = articles
      .filter((x) => x.audience === audience)
      .sort((x, y) => y.publishTime.localeCompare(x.publishTime))[0];
    if (newest) newest.isFeatured = true;
  }

  // Dictionary: every source entry, merged by headword, with UK and US audio.
  const bySource = new Map<string, DictSource[]>();
  for (const { data } of readJsonFiles<DictSource[]>(DICT_DIR)) {
    for (const e of data) {
      // Trimming and lower-casing make "Run " and "run" one headword. Entries are appended in file
      // order, so the first file's entry leads in dictEntry.
      const w = e.word.trim().toLowerCase();
      if (!w) continue;
      bySource.set(w, [...(bySource.get(w) ?? []), e]);
    }
  }
  // Every word of the articles must find an entry: WordNet gives the lemmas no source has.
  const { addCoverageEntries } = await import('./dict_build');
  // Runs before the dictionary loop, which reads bySource right after. The callback asks espeak-ng
  // for a word's IPA without playing sound and folds line breaks and repeated spaces into one
  // space.
  addCoverageEntries(articles, bySource, prev, (word, voice) =>
    run('espeak-ng', ['-q', '--ipa', '-v', voice, word]).trim().replace(/\s+/g, ' '),
  );

  const dict: LibraryDictEntry[] = [];
  for (const [word, entries] of [...bySource.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    dict.push(dictEntry(word, entries));
    for (const accent of ['uk', 'us'] as const) {
      const file = path.join(MEDIA_DIR, wordAudioName(word, accent));
      // Word audio has no hash: a file with the right name is kept, so a change of voice, speed or
      // bit rate here needs --force. The same holds for the example audio below.
      if (!force && fs.existsSync(file)) continue;
      const wav = path.join(tmp, 'word.wav');
      speak(word, accent === 'uk' ? 'en-gb' : 'en-us', 130, wav);
      encodeMp3(wav, file, 16);
    }
    for (const block of dict[dict.length - 1].data.entries) {
      for (const sense of block.senses) {
        for (const example of sense.examples) {
          if (!example.audio) continue;
          for (const accent of ['uk', 'us'] as const) {
            // Turns the served address back into a path under MEDIA_DIR by cutting the "/media/"
            // prefix that dictEntry put there.
            const file = path.join(MEDIA_DIR, example.audio[accent].slice('/media/'.length));
            if (!force && fs.existsSync(file)) continue;
            const wav = path.join(tmp, 'example.wav');
            speak(example.en, accent === 'uk' ? 'en-gb' : 'en-us', 140, wav);
            encodeMp3(wav, file, 16);
          }
        }
      }
    }
  }

  // One listening track per article and level.
  const tracks: LibraryTrack[] = [];
  for (const a of articles) {
    for (const level of LEVELS) tracks.push(trackForLevel(a, level));
  }

  const library: Library = { articles, dict, tracks };
  fs.mkdirSync(path.dirname(LIBRARY_FILE), { recursive: true });
  // Written last, so a run that fails earlier leaves the previous library in place, and narrations
  // whose text had changed are made again next time because their old hashes still stand.
  fs.writeFileSync(LIBRARY_FILE, JSON.stringify(library, null, 1) + '\n');
  console.log(
    `library: ${articles.length} articles, ${dict.length} dictionary entries, ${tracks.length} tracks`,
  );
  fs.rmSync(tmp, { recursive: true, force: true });
}

// The non-zero exit code lets a calling script see that the build failed.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
