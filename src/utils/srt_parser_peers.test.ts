// Every cue that two widely used SRT readers find in a file, ours finds too, with the same
// times: the sample library's narration subtitles, and the same files slightly damaged in
// the ways real files are (no blank line between cues, a blank line inside a cue, cue
// settings, one-digit hours, no cue numbers, Windows line ends and a byte-order mark).
import fs from 'node:fs';
import path from 'node:path';

import SrtParser2 from 'srt-parser-2';
import { parseSync } from 'subtitle';

import { SrtParser } from './srt_parser';

interface Library {
  articles: { id: string; levels: Record<string, { audioSrt: string }> }[];
}

const library = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../server/content/library.json'), 'utf8'),
) as Library;
const files = library.articles.flatMap((a) =>
  Object.entries(a.levels).map(([l, v]) => [`${a.id}-${l}`, v.audioSrt] as const),
);

type Damage = (srt: string) => string;
// Each damage touches every third cue, so files keep some well-formed cues beside them.
const everyThird = (srt: string, fn: (block: string) => string) =>
  srt
    .trim()
    .split(/\n\n/)
    .map((b, i) => (i % 3 === 1 ? fn(b) : b))
    .join('\n\n');
const DAMAGES: Record<string, Damage> = {
  'well formed': (s) => s,
  'no blank line between cues': (s) =>
    s
      .trim()
      .split(/\n\n/)
      .map((b, i) => (i % 3 === 1 ? b : b + '\n'))
      .join('\n'),
  'a blank line inside a cue': (s) =>
    everyThird(s, (b) => b.replace(/^(\d+\n[^\n]+\n)(.*)$/s, '$1$2\n\n$2')),
  'cue settings': (s) =>
    everyThird(s, (b) => b.replace(/^(\d+\n[^\n]+)/, '$1 X1:100 X2:600 Y1:20 Y2:80')),
  'one-digit hours': (s) => s.replace(/^00:(\d\d:\d\d,\d{3}) --> 00:/gm, '0:$1 --> 0:'),
  'no cue numbers': (s) => s.replace(/^\d+\n(?=\d\d:)/gm, ''),
  'Windows line ends and a BOM': (s) => '\ufeff' + s.replace(/\n/g, '\r\n'),
};

function ours(srt: string): [number, number][] {
  return SrtParser.parse(srt).map((c) => [c.start / 1000, c.end / 1000]);
}

function peerReads(srt: string): Record<string, [number, number][] | null> {
  const tryRead = (fn: () => [number, number][]) => {
    try {
      return fn();
    } catch {
      return null; // a reader that refuses the file makes no claim about it
    }
  };
  return {
    'srt-parser-2': tryRead(() =>
      new SrtParser2()
        .fromSrt(srt)
        .map((c) => [Math.round(c.startSeconds * 1000), Math.round(c.endSeconds * 1000)]),
    ),
    subtitle: tryRead(() =>
      parseSync(srt).flatMap((n) =>
        n.type === 'cue' ? [[n.data.start, n.data.end] as [number, number]] : [],
      ),
    ),
  };
}

/** Whether `wanted` is, in order, among `got`. */
function containsInOrder(got: [number, number][], wanted: [number, number][]): boolean {
  let k = 0;
  for (const g of got) if (k < wanted.length && g[0] === wanted[k][0] && g[1] === wanted[k][1]) k++;
  return k === wanted.length;
}

describe('SrtParser beside other SRT readers', () => {
  it('has sample files to read', () => {
    expect(files.length).toBeGreaterThan(100);
  });

  it.each(Object.keys(DAMAGES))('reads every cue they read: %s', (damage) => {
    let peerCues = 0;
    const missed: string[] = [];
    for (const [name, srt] of files) {
      const text = DAMAGES[damage](srt);
      const mine = ours(text);
      for (const [peer, cues] of Object.entries(peerReads(text))) {
        if (cues === null) continue;
        peerCues += cues.length;
        if (!containsInOrder(mine, cues)) missed.push(`${name} (${peer})`);
      }
      // The damage loses no cue of the well-formed file.
      expect(mine).toEqual(ours(srt));
    }
    expect(missed).toEqual([]);
    expect(peerCues).toBeGreaterThan(files.length);
  });
});
