import type { SrtCue } from '../../../utils/srt_parser';
import { readingFindNormalizedMatchRange, readingNormalizeCueText } from './reading_text_match';

/**
 * The cue for a position (a cue holds [start, end): its end belongs to what follows),
 * searched from the current cue forwards or backwards. Without a current cue: the cue
 * holding the position, else the last one begun before it (the first cue before it starts),
 * so a position ahead of the subtitles never lights the last sentence. -1 without cues.
 */
export function cueIndexFor(cues: readonly SrtCue[], current: number, p: number): number {
  const n = cues.length;
  if (n === 0) return -1;
  const contains = (k: number) => cues[k].start <= p && p < cues[k].end;
  if (current >= 0 && current < n) {
    if (contains(current)) return current;
    if (p >= cues[current].end) {
      for (let k = current; ; k++) {
        if (k + 1 >= n) return k;
        if (p < cues[k].end) return k;
        if (contains(k + 1)) return k + 1;
      }
    }
    for (let k = current; ; k--) {
      if (k - 1 < 0) return k;
      if (p >= cues[k].start) return k;
      if (contains(k - 1)) return k - 1;
    }
  }
  let begun = -1;
  for (let i = 0; i < n; i++) {
    if (contains(i)) return i;
    if (cues[i].start <= p) begun = i;
  }
  return begun >= 0 ? begun : 0;
}

/** The first paragraph that holds the cue's text; -1 when none does. */
export function paragraphIndexForCue(
  cues: readonly SrtCue[],
  paragraphTexts: readonly string[],
  cueIndex: number,
): number {
  if (cueIndex < 0 || cueIndex >= cues.length) return -1;
  const text = readingNormalizeCueText(cues[cueIndex].text);
  if (text === '') return -1;
  return paragraphTexts.findIndex((t) => readingFindNormalizedMatchRange(t, text) !== null);
}
