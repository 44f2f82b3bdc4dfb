/*
 * Checks that subtitle text becomes a list of timed cues, and that damaged input costs the broken
 * blocks but not the good ones around them. Most cases run whole texts through `SrtParser.parse`
 * and compare start, end and text in file order. Two underscore methods are also called directly,
 * to pin down which timestamps and timing lines are accepted; they answer null for what they
 * reject.
 */
import { SrtParser } from './srt_parser';

/**
 * Microseconds in a second, the unit of cue times.
 */
const S = 1_000_000;

function cues(text: string | null | undefined) {
  return SrtParser.parse(text).map((c) => [c.start, c.end, c.text]);
}

describe('SrtParser.parse', () => {
  // The last input mixes a byte order mark into the white space, and it must count as blank too.
  it.each([[null], [undefined], [''], ['  \n\t\r\n \uFEFF']])('answers no cues for %p', (input) => {
    expect(SrtParser.parse(input)).toEqual([]);
  });

  const lf =
    '1\n00:00:01,000 --> 00:00:02,500\nHello there.\n\n2\n00:00:03,000 --> 00:00:04,000\nSecond  \n  line two\n';
  const expected = [
    [1 * S, 2.5 * S, 'Hello there.'],
    [3 * S, 4 * S, 'Second\nline two'],
  ];

  // The mixed row also starts with a byte order mark, which must not spoil the first cue, and ends
  // without a line break.
  it.each([
    ['\\n', lf],
    ['\\r\\n', lf.replace(/\n/g, '\r\n')],
    ['\\r', lf.replace(/\n/g, '\r')],
    [
      'mixed',
      '\uFEFF1\r\n00:00:01,000 --> 00:00:02,500\rHello there.\n\r\n2\n00:00:03,000 --> 00:00:04,000\r\nSecond  \r  line two',
    ],
  ])('reads %s line ends alike, trimming each line', (_name, text) => {
    expect(cues(text)).toEqual(expected);
  });

  // A number line belongs to the next cue when a timing line comes right after it. Nothing follows
  // 42 here, so it is the cue's text.
  it('accepts a block without its number line, and a number line that is cue text', () => {
    expect(
      cues('00:00:01,000 --> 00:00:02,500\nNo number\n\n00:00:05,000 --> 00:00:06,000\n42\n'),
    ).toEqual([
      [1 * S, 2.5 * S, 'No number'],
      [5 * S, 6 * S, '42'],
    ]);
  });

  // Blank lines alone do not end a cue; the next timing line does, together with a number directly
  // above it. That is why "still A" and the lone 42 stay in their cue, with the blank lines
  // dropped. A broken timing line also closes the cue above, and its own text is lost. Hours may
  // have one to three digits: 100:00:00,000 is 360,000 seconds.
  it.each<[string, string, (string | number)[][]]>([
    [
      'no blank line before the next numbered cue',
      '1\n00:00:01,000 --> 00:00:02,000\nA\n2\n00:00:03,000 --> 00:00:04,000\nB',
      [
        [1 * S, 2 * S, 'A'],
        [3 * S, 4 * S, 'B'],
      ],
    ],
    [
      'no blank line before a timing line',
      '00:00:01,000 --> 00:00:02,000\nA\n00:00:03,000 --> 00:00:04,000\nB',
      [
        [1 * S, 2 * S, 'A'],
        [3 * S, 4 * S, 'B'],
      ],
    ],
    [
      'a blank line inside the text',
      '1\n00:00:01,000 --> 00:00:02,000\nA\n\n\nstill A\n\n2\n00:00:03,000 --> 00:00:04,000\nB',
      [
        [1 * S, 2 * S, 'A\nstill A'],
        [3 * S, 4 * S, 'B'],
      ],
    ],
    [
      'a number after a blank line that no timing follows',
      '00:00:01,000 --> 00:00:02,000\nA\n\n42\n\n00:00:03,000 --> 00:00:04,000\nB',
      [
        [1 * S, 2 * S, 'A\n42'],
        [3 * S, 4 * S, 'B'],
      ],
    ],
    [
      'cue settings after the end time',
      '1\n00:00:01,000 --> 00:00:02,000 X1:100 Y1:200\nA\n\n2\n00:00:03,000 --> 00:00:04,000  align:start position:10%\nB',
      [
        [1 * S, 2 * S, 'A'],
        [3 * S, 4 * S, 'B'],
      ],
    ],
    [
      'one- and three-digit hours',
      '0:00:01,000 --> 0:00:02,000\nA\n\n100:00:00,000 --> 100:00:01,500\nB',
      [
        [1 * S, 2 * S, 'A'],
        [360_000 * S, 360_001.5 * S, 'B'],
      ],
    ],
    [
      'a broken timing line ends the cue above and is skipped',
      '00:00:01,000 --> 00:00:02,000\nA\n\n2\n00:00:03 --> 00:00:04,000\nlost\n\n3\n00:00:05,000 --> 00:00:06,000\nC',
      [
        [1 * S, 2 * S, 'A'],
        [5 * S, 6 * S, 'C'],
      ],
    ],
  ])('reads every cue: %s', (_name, text, expected) => {
    expect(cues(text)).toEqual(expected);
  });

  // Blocks 1 to 5 yield nothing, and block 6 is dropped for having no text, since the 7 below it
  // is the next cue's number. Only block 7 survives, and the final 8 joins its text because no
  // timing follows.
  it('skips malformed blocks and resynchronises on the next timing line', () => {
    const text = [
      '1',
      '', // number followed by a blank line
      '2',
      '00:00:01 --> 00:00:02,000',
      'no fraction',
      '', // broken timing: every line tried, none is a timing
      '3',
      '0000:00:01,000 --> 00:00:02,000',
      'four-digit hours',
      '',
      '4',
      '00:00:01,0000 --> 00:00:02,000',
      'four-digit fraction',
      '',
      '5',
      '00:00:01,000 --> 00:00:02,000 --> 00:00:03,000',
      'two arrows',
      '',
      '6',
      '00:00:07,000 --> 00:00:08,000',
      '', // timing without text
      '7',
      '00:00:09,000 --> 00:00:10,000',
      'kept',
      '',
      '8', // a trailing number after a blank line stays with the cue, as other readers keep it
    ].join('\n');
    expect(cues(text)).toEqual([[9 * S, 10 * S, 'kept\n8']]);
  });

  it('keeps out-of-order and reversed cues as written', () => {
    expect(cues('00:00:05,000 --> 00:00:04,000\nB\n\n00:00:01,000 --> 00:00:02,000\nA')).toEqual([
      [5 * S, 4 * S, 'B'],
      [1 * S, 2 * S, 'A'],
    ]);
  });

  it('accepts hexadecimal and signed cue numbers', () => {
    expect(
      cues('0x1F\n00:00:01,000 --> 00:00:02,000\nhex\n\n-3\n00:00:03,000 --> 00:00:04,000\nneg'),
    ).toHaveLength(2);
  });
});

describe('SrtParser._parseTimestamp', () => {
  // The fraction is a decimal part, not a count of milliseconds: ",25" means 250 ms. Minutes and
  // seconds are not capped at 59, so 00:75:99,000 is 4500 + 99 = 4599 seconds.
  it.each([
    ['00:00:01.5', 1.5 * S],
    ['00:00:02,25', 2.25 * S],
    ['00:00:02,123', 2_123_000],
    ['01:02:03,004', 3_723_004_000],
    ['00:75:99,000', 75 * 60 * S + 99 * S],
    ['0:00:01,000', 1 * S],
    ['123:00:00,000', 123 * 3600 * S],
  ])('%s is %d µs', (text, us) => {
    expect(SrtParser._parseTimestamp(text)).toBe(us);
  });

  // Each row breaks one rule: digit counts, a required fraction, its separator, no leading space,
  // and ASCII digits only.
  it.each([
    '0000:00:01,000',
    '00:0:01,000',
    '00:00:01',
    '00:00:01,0000',
    '00:00:01;000',
    ' 00:00:01,000',
    '٠٠:00:01,000',
  ])('rejects %p', (text) => {
    expect(SrtParser._parseTimestamp(text)).toBeNull();
  });

  it('reads a timing line with dot and comma fractions', () => {
    expect(SrtParser._parseTiming('00:00:01.5 --> 00:00:02,25')).toEqual([1.5 * S, 2.25 * S]);
    expect(SrtParser._parseTiming('00:00:01.5 -> 00:00:02,25')).toBeNull();
  });
});

describe('SrtParser on hostile input', () => {
  it('keeps cues whose text holds long inner runs of white space, trimmed only at their ends', () => {
    // The long run of ideographic spaces must survive inside the text, while the single one at
    // each end goes. A trim that rescans the run from every position would slow down badly at this
    // length.
    const text = `1\n00:00:01,000 --> 00:00:02,000\n\u3000a${'\u3000'.repeat(50_000)}b\u3000\n`;
    const [cue] = SrtParser.parse(text);
    expect(cue.text).toBe(`a${'\u3000'.repeat(50_000)}b`);
  });

  it('takes a cue number with many leading zeros and skips an overlong one', () => {
    // The value counts, not the digit count: 50,000 zeros and a 7 are still the number 7.
    expect(
      SrtParser.parse(`${'0'.repeat(50_000)}7\n00:00:01,000 --> 00:00:02,000\nhi`).map(
        (c) => c.text,
      ),
    ).toEqual(['hi']);
    // Beyond 64 bits it is no cue number: tried as a timing line it fails, and reading goes on.
    expect(
      SrtParser.parse(`${'9'.repeat(50_000)}\n00:00:01,000 --> 00:00:02,000\nhi`).map(
        (c) => c.text,
      ),
    ).toEqual(['hi']);
  });
});
