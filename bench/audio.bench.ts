import { performance } from 'node:perf_hooks';

import { SrtParser } from '../src/utils/srt_parser';

// Subtitle parsing as the article page does it once per loaded detail: a long narration
// of 1,000 cues (CRLF, two lines each), beside a floor of one split over the same text.

function pad(n: number, w: number): string {
  return String(n).padStart(w, '0');
}

function stamp(ms: number): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)},${pad(ms % 1000, 3)}`;
}

function srt(cues: number): string {
  const blocks: string[] = [];
  for (let i = 0; i < cues; i++) {
    const start = i * 2500;
    blocks.push(
      `${i + 1}\r\n${stamp(start)} --> ${stamp(start + 2400)}\r\n  The river ran quietly past sentence ${i}.  \r\n河流静静流过。`,
    );
  }
  return blocks.join('\r\n\r\n') + '\r\n';
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

function time(fn: () => unknown, runs: number): number {
  for (let i = 0; i < 10; i++) fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    t.push(performance.now() - t0);
  }
  return median(t);
}

export async function run(): Promise<void> {
  const text = srt(1000);
  const cues = SrtParser.parse(text).length;
  const parse = time(() => SrtParser.parse(text), 101);
  const floor = time(() => text.split(/\r\n|\r|\n/), 101);
  console.log(
    `SRT of ${cues} cues (${(text.length / 1024).toFixed(0)} KB): parse ${parse.toFixed(2)} ms median, line split floor ${floor.toFixed(2)} ms`,
  );
}
