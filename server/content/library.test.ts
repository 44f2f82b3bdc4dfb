/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { SrtParser } from '../../src/utils/srt_parser';
import { startServer, type RunningServer } from '../start';
import { LEVELS, LIBRARY_FILE, MEDIA_DIR, type Library } from './library_types';
import { mp3Duration } from './mp3_duration';

/**
 * The tests check the built library and the media files beside it, so both must exist before this
 * file runs.
 */
const library: Library = JSON.parse(fs.readFileSync(LIBRARY_FILE, 'utf8'));
/**
 * One item per article and level, keeping the article and level name so that a failure can say
 * where it happened.
 */
const levels = library.articles.flatMap((a) =>
  LEVELS.map((level) => ({ a, level, l: a.levels[level] })),
);
/**
 * Library paths are addresses under "/media/"; without that prefix they are relative to the media
 * folder.
 */
const mediaFile = (p: string) => path.join(MEDIA_DIR, p.replace(/^\/media\//, ''));
// jest-expo replaces global fetch, so talk to the server with Node's own client.
function status(url: string, method = 'GET'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method }, (res) => {
      // The body is not needed, but it has to be drained or the response would hold its connection
      // open.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // Only a failed connection rejects. An answer such as 404 resolves with its code, which the
    // tests compare.
    req.on('error', reject);
    req.end();
  });
}
/**
 * Evens out line breaks, repeated spaces and case, so a cue wrapped over two lines still matches
 * its paragraph.
 */
const norm = (s: string) => s.replace(/\s+/g, ' ').trim().toLowerCase();

describe('the sample library', () => {
  it('has at least 24 articles per audience, each at three levels with both texts', () => {
    for (const audience of ['TEEN', 'YOUTH']) {
      expect(library.articles.filter((a) => a.audience === audience).length).toBeGreaterThanOrEqual(
        24,
      );
    }
    for (const { a, level, l } of levels) {
      // The id and level stand on both sides so that a mismatch prints which text has no
      // paragraphs.
      expect([a.id, level, l.paragraphs.length > 0]).toEqual([a.id, level, true]);
      for (const p of l.paragraphs) {
        expect(
          p.en.trim() && p.zh.trim() ? 'ok' : `${a.sourceId} ${level}: empty paragraph text`,
        ).toBe('ok');
      }
      expect(l.contentEn).toContain('<p>');
      expect(l.contentZh).toContain('<br>');
    }
  });

  it('every narration has subtitles whose cues are sentences of the text, timed to the audio', () => {
    for (const { a, level, l } of levels) {
      const cues = SrtParser.parse(l.audioSrt);
      expect(cues.length).toBeGreaterThan(0);
      // Paragraphs are joined by a space, the same separator that norm leaves between words.
      const text = norm(l.paragraphs.map((p) => p.en).join(' '));
      for (const cue of cues) {
        // Thrown by hand because a plain expectation would not name the article, level and cue.
        if (!text.includes(norm(cue.text)))
          throw new Error(`${a.sourceId} ${level}: cue not in text: ${cue.text}`);
      }
      const file = mediaFile(l.audioPath);
      expect(fs.existsSync(file)).toBe(true);
      const seconds = mp3Duration(file);
      // Cue times are in microseconds: an end of 12,500,000 is 12.5 seconds.
      const srtEnd = cues[cues.length - 1].end / 1_000_000;
      // One second of drift is allowed either way, to cover silence at the end; 61.4 s of audio
      // against subtitles ending at 60.2 s fails.
      if (Math.abs(seconds - srtEnd) > 1) {
        throw new Error(
          `${a.sourceId} ${level}: audio ${seconds.toFixed(2)} s, subtitles end at ${srtEnd.toFixed(2)} s`,
        );
      }
      // The stored duration is held to the measured one separately, since the subtitles could
      // agree with the file while this number is stale.
      expect(Math.abs(l.audioDuration - seconds)).toBeLessThanOrEqual(1);
    }
  });

  it('every question has options and its correct option is one of them', () => {
    for (const { a, level, l } of levels) {
      expect(l.questions.length).toBeGreaterThanOrEqual(3);
      expect(l.questions.length).toBeLessThanOrEqual(5);
      for (const q of l.questions) {
        const keys = q.options.map((o) => o.key);
        // The correct answer is stored as an option's key, not its text, so a key that matches no
        // option would leave the question without a right answer.
        if (!keys.includes(q.correctOption))
          throw new Error(`${a.sourceId} ${level} ${q.id}: ${q.correctOption} not in ${keys}`);
        expect(q.options.every((o) => o.content.trim().length > 0)).toBe(true);
      }
    }
  });

  it('every single-word key vocabulary item has a dictionary entry with both pronunciations', () => {
    const dict = new Map(library.dict.map((d) => [d.word, d]));
    const missing = new Set<string>();
    for (const { l } of levels) {
      const v = l.keyVocabulary;
      for (const item of [...v.core, ...v.collocations, ...v.stretch]) {
        const w = item.word.trim().toLowerCase();
        // Phrases with a space are passed over. The word is trimmed and lower-cased first, as the
        // map finds exact spellings only.
        if (!w.includes(' ') && !dict.has(w)) missing.add(w);
      }
    }
    // Comparing the whole sorted list shows every missing word in one run.
    expect([...missing].sort()).toEqual([]);
    for (const d of library.dict) {
      expect(fs.existsSync(mediaFile(d.phoneticUkAudioPath))).toBe(true);
      expect(fs.existsSync(mediaFile(d.phoneticUsAudioPath))).toBe(true);
    }
  });

  it('has entries that use every part the app reads: several parts of speech, verb forms, numbered senses, spoken examples', () => {
    // An entry counts only if it meets all the conditions at once; features spread over different
    // entries would not do.
    const rich = library.dict.filter((d) => {
      const blocks = d.data.entries;
      const verb = blocks.find((b) => b.pos === 'verb');
      // The undefined check must come before verb_forms is read, as many entries have no verb
      // block.
      return (
        blocks.length > 1 &&
        verb !== undefined &&
        verb.verb_forms.some((f) => f.form === 'past') &&
        blocks.every(
          (b) =>
            b.phonetic.uk_audio_url &&
            b.phonetic.us_audio_url &&
            b.senses.every((s, i) => s.no === i + 1),
        ) &&
        blocks.some((b) => b.senses.some((s) => s.examples[0]?.audio))
      );
    });
    expect(rich.length).toBeGreaterThanOrEqual(40);
    for (const d of library.dict) {
      for (const b of d.data.entries) {
        for (const s of b.senses) {
          for (const e of s.examples) {
            // Examples without audio are allowed, since entries generated from WordNet are not
            // spoken; where audio is named, both voices must exist.
            if (!e.audio) continue;
            expect(fs.existsSync(mediaFile(e.audio.uk))).toBe(true);
            expect(fs.existsSync(mediaFile(e.audio.us))).toBe(true);
          }
        }
      }
    }
  });

  it('has listening tracks spread over several weeks', () => {
    // Tracks whose publish times share their first ten characters count as one day.
    const days = new Set(library.tracks.map((t) => t.publishTime.slice(0, 10)));
    expect(days.size).toBeGreaterThanOrEqual(21);
    expect(library.tracks.every((t) => t.audioPath && t.titleEn)).toBe(true);
  });

  describe('served by the backend', () => {
    let server: RunningServer;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so a running backend doesn't clash; the requests
      // below take the address from server.url.
      server = await startServer({ port: 0 });
    });
    afterAll(() => server.close());

    it('answers every picture and audio address of the library', async () => {
      // A set, so a file used in several places is requested once.
      const paths = new Set<string>();
      for (const a of library.articles) {
        paths.add(a.imagePath);
        for (const level of LEVELS) paths.add(a.levels[level].audioPath);
      }
      for (const d of library.dict) {
        paths.add(d.phoneticUkAudioPath);
        paths.add(d.phoneticUsAudioPath);
        for (const b of d.data.entries) {
          for (const s of b.senses)
            for (const e of s.examples) if (e.audio) paths.add(e.audio.uk).add(e.audio.us);
        }
      }
      for (const t of library.tracks) {
        paths.add(t.audioPath);
        paths.add(t.coverPath);
      }
      const failures: string[] = [];
      for (const p of paths) {
        // HEAD gets the status without transferring the media, and the requests go one after
        // another.
        const code = await status(server.url + p, 'HEAD');
        if (code !== 200) failures.push(`${p}: ${code}`);
      }
      expect(failures).toEqual([]);
    });

    it('refuses paths outside the media folder', async () => {
      // The slashes are encoded because the client would otherwise resolve the ".." parts itself,
      // and the server would never see them.
      expect(await status(server.url + '/media/..%2f..%2fpackage.json')).toBe(404);
    });
  });
});
