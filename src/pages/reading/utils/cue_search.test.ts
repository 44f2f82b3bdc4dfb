/*
 * Checks which cue a position selects at the edges of cues and gaps, with and without a current
 * cue, and which paragraph is found for a cue.
 */
import { SrtCue } from '../../../utils/srt_parser';
import { cueIndexFor, paragraphIndexForCue } from './cue_search';

const S = 1_000_000;
// Cues of [0, 2), [3, 5) and [5, 8): a gap after the first, the last two touching.
const cues = [
  new SrtCue(0, 2 * S, 'One bee flies.'),
  new SrtCue(3 * S, 5 * S, 'Two bees sing.'),
  new SrtCue(5 * S, 8 * S, 'Three bees rest.'),
];

describe('cueIndexFor: a cue holds its start and not its end', () => {
  // The gap at 2 * S is answered differently on purpose: walking on from cue 0 gives the upcoming
  // cue 1, while the search without a current cue gives cue 0, the last one begun.
  it.each([
    ['just before the end of the current cue', 0, 2 * S - 1, 0],
    ['at the end of the current cue, a gap after it: the next cue', 0, 2 * S, 1],
    ['at the end of the current cue where the next begins', 1, 5 * S, 2],
    ['at the start of the current cue', 2, 5 * S, 2],
    ['at the end of the last cue', 2, 8 * S, 2],
    ['no current cue, at the end of a cue the next one starts at', -1, 5 * S, 2],
    ['no current cue, at the end of the first cue (a gap)', -1, 2 * S, 0],
  ])('%s', (_name, current, position, expected) => {
    expect(cueIndexFor(cues, current, position)).toBe(expected);
  });
});

test('paragraphIndexForCue: the first paragraph holding the cue, white space and case aside', () => {
  const texts = ['Intro.', 'one  bee\nflies. Two bees sing.', 'Three bees rest.'];
  // Indexes 3 and -1 lie outside the cues and give -1.
  expect([0, 1, 2, 3, -1].map((i) => paragraphIndexForCue(cues, texts, i))).toEqual([
    1, 1, 2, -1, -1,
  ]);
});
