// A long article for the article page's benchmarks: 60 paragraphs of ten eight-word
// sentences (about 5,000 words) and one subtitle cue per sentence, spread over `totalMs`.

const CUES = 600;
const WORDS_PER_CUE = 8;
const CUES_PER_PARAGRAPH = 10;
const VOCAB = [
  'river',
  'light',
  'morning',
  'garden',
  'people',
  'bright',
  'slowly',
  'forest',
  'water',
  'stone',
  'quiet',
  'market',
];

function sentence(i: number): string {
  const words = Array.from(
    { length: WORDS_PER_CUE },
    (_, k) => VOCAB[(i * 7 + k * 3) % VOCAB.length],
  );
  // The numbered first word keeps sentences apart: the index advances by i * 7 over 12 words, so
  // sentences 0 and 12 would otherwise read the same.
  words[0] = `S${i}`;
  return `${words.join(' ')}.`;
}

function srtTime(ms: number): string {
  const p = (n: number, l = 2) => String(n).padStart(l, '0');
  // Rounds before splitting, so a fraction carries into the seconds: 999.6 becomes 1000 and prints
  // 00:00:01,000 rather than a four-digit millisecond part.
  const t = Math.round(ms);
  return `${p(Math.floor(t / 3_600_000))}:${p(Math.floor(t / 60_000) % 60)}:${p(Math.floor(t / 1000) % 60)},${p(t % 1000, 3)}`;
}

export function syntheticArticleText(totalMs: number): { html: string; srt: string } {
  const step = totalMs / CUES;
  const paragraphs: string[] = [];
  const srt: string[] = [];
  for (let p = 0; p < CUES / CUES_PER_PARAGRAPH; p++) {
    // This opening line has no cue of its own, so a paragraph holds eleven sentences but ten cues.
    const parts: string[] = [`Part ${p + 1} begins here.`];
    for (let k = 0; k < CUES_PER_PARAGRAPH; k++) {
      const i = p * CUES_PER_PARAGRAPH + k;
      parts.push(sentence(i));
      srt.push(
        `${i + 1}\n${srtTime(i * step)} --> ${srtTime(i * step + step * 0.93)}\n${sentence(i)}\n`,
      );
    }
    paragraphs.push(`<p>${parts.join(' ')}</p>`);
  }
  return { html: paragraphs.join(''), srt: srt.join('\n') };
}
