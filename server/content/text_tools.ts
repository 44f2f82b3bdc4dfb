// Text helpers shared by the authoring script and the library's integrity test.

/** Splits a paragraph into sentences at ". ", "! " and "? " (a closing quote may follow the mark). */
export function splitSentences(paragraph: string): string[] {
  const out: string[] = [];
  const re = /[^.!?]+(?:[.!?]+["')\]]*|$)/g;
  let buf = '';
  for (const m of paragraph.match(re) ?? []) {
    buf += m;
    out.push(buf.trim());
    buf = '';
  }
  return out.filter((s) => s.length > 0);
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** One <p> per paragraph; the lines of a paragraph are joined with <br>. */
export function paragraphsToHtml(paragraphs: string[][]): string {
  return paragraphs.map((lines) => `<p>${lines.map(escapeHtml).join('<br>')}</p>`).join('');
}

function stamp(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(h)}:${p(m)}:${p(s)},${p(ms % 1000, 3)}`;
}

export function toSrt(cues: { start: number; end: number; text: string }[]): string {
  return cues
    .map((c, i) => `${i + 1}\n${stamp(c.start)} --> ${stamp(c.end)}\n${c.text}\n`)
    .join('\n');
}

/** File name (under media/) of a word's pronunciation. */
export function wordAudioName(word: string, accent: 'uk' | 'us'): string {
  const slug = word
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `words/${slug || 'word'}.${accent}.mp3`;
}

/** File name (under media/) of the spoken example of one sense of a word. */
export function exampleAudioName(
  word: string,
  pos: string,
  senseNo: number,
  accent: 'uk' | 'us',
): string {
  const slug = (t: string) =>
    t
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
  return `words/examples/${slug(word) || 'word'}-${slug(pos) || 'pos'}-${senseNo}.${accent}.mp3`;
}
