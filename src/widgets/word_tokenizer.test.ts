/*
 * Pins down which runs of text count as words and how offsets, locales and styles carry through a
 * span tree. The table looks at the words alone, while the later cases inspect the pieces and
 * tokens, where text that is not a word must survive as plain runs.
 */
import { textSpan, widgetSpan, type InlineSpan } from '../utils/rich_text';
import { tokenizeWordSpan } from './word_tokenizer';

const words = (span: InlineSpan) => tokenizeWordSpan(span).tokens.map((t) => t.word);

describe('tokenizeWordSpan', () => {
  // A word takes one apostrophe part at most, so "rock'n'roll" ends after "rock'n" and "roll"
  // starts a new match. An apostrophe or hyphen joins only with letters on both sides, hence "tis"
  // and the split of "a--b".
  it.each<[string, string[]]>([
    ["don't", ["don't"]],
    ['don’t', ['don’t']],
    ['mother-in-law and well-known', ['mother-in-law', 'and', 'well-known']],
    ["rock'n'roll", ["rock'n", 'roll']],
    ["'tis", ['tis']],
    ['abc123def', ['abc', 'def']],
    ['café naïve résumé', ['café', 'naïve', 'résumé']],
    ['cafe\u0301 with a combining accent', ['cafe\u0301', 'with', 'a', 'combining', 'accent']],
    ['ﬁne ligature, Ｆｕｌｌ width', ['ﬁne', 'ligature', 'Ｆｕｌｌ', 'width']],
    ['Привет, Ἀθῆναι', ['Привет', 'Ἀθῆναι']],
    ["l'été d’été crème-brûlée", ["l'été", 'd’été', 'crème-brûlée']],
    ['日本語です 한국어', []],
    ['end- -start a--b', ['end', 'start', 'a', 'b']],
    ['12, 34!?', []],
    ['中文，汉字', []],
  ])('%j', (text, expected) => {
    expect(words(textSpan({ text }))).toEqual(expected);
  });

  it('keeps every character: plain runs between and after the words', () => {
    const { pieces } = tokenizeWordSpan(textSpan({ text: 'café, ok 中文' }));
    expect(
      pieces.map((p) =>
        p.kind === 'token' ? `[${p.token.word}]` : p.kind === 'plain' ? p.span.text : 'w',
      ),
    ).toEqual(['[café]', ', ', '[ok]', ' 中文']);
  });

  it('makes one plain span of text without words', () => {
    const { pieces, tokens } = tokenizeWordSpan(textSpan({ text: '2024 — 中文' }));
    expect(tokens).toEqual([]);
    expect(pieces).toHaveLength(1);
  });

  it('numbers tokens and counts offsets over the whole tree', () => {
    const tree = textSpan({
      children: [
        textSpan({ text: 'Hello' }),
        textSpan({ text: ' ' }),
        widgetSpan('x'),
        textSpan({ text: 'world' }),
      ],
    });
    // The embedded view becomes a piece but adds nothing to the offset: "Hello" ends at 5, the
    // space makes it 6, and "world" starts there.
    expect(tokenizeWordSpan(tree).tokens).toEqual([
      { index: 0, word: 'Hello', start: 0, end: 5 },
      { index: 1, word: 'world', start: 6, end: 11 },
    ]);
  });

  it('passes an outer "zh" locale to inner spans without their own', () => {
    const tree = textSpan({
      locale: 'zh-CN',
      children: [
        textSpan({ text: 'Latin inside' }),
        textSpan({ text: 'English here', locale: 'en' }),
        textSpan({ children: [textSpan({ text: 'deep' })] }),
      ],
    });
    const { tokens, pieces } = tokenizeWordSpan(tree);
    expect(tokens.map((t) => t.word)).toEqual(['English', 'here']);
    // Chinese-locale text yields no tokens yet still moves the offset on, so "English" starts at
    // 12.
    expect(tokens[0].start).toBe('Latin inside'.length);
    expect(pieces[0]).toEqual({
      kind: 'plain',
      span: textSpan({ text: 'Latin inside', locale: 'zh-CN' }),
    });
  });

  it('merges inherited styles into the pieces', () => {
    const tree = textSpan({
      style: { fontSize: 20 },
      children: [textSpan({ text: 'Bold', style: { fontWeight: 700 } })],
    });
    const piece = tokenizeWordSpan(tree).pieces[0];
    // A piece that is not a token makes the left side false, which fails the comparison.
    expect(piece.kind === 'token' && piece.style).toEqual({ fontSize: 20, fontWeight: 700 });
  });
});
