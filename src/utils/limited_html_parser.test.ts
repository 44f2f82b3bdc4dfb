/*
 * Checks the list of blocks that LimitedHtmlParser.parse makes of article HTML: paragraphs of
 * plain and bold runs, blank lines and images. Most tables go through parse and describe_, which
 * turn the blocks into nested arrays of strings, so one comparison covers block order, run
 * borders, boldness and text. Tests that need object identity, a block count or the raw runs call
 * LimitedHtmlParser.parse themselves. The reading of a single tag is checked apart, and long
 * generated input comes last.
 */
import {
  LimitedHtmlImage,
  LimitedHtmlParagraph,
  LimitedHtmlParser,
  type LimitedHtmlBlock,
} from './limited_html_parser';
import { trim } from './trim';
import { ARTICLE_HTML_FIXTURE } from '../testing/article_html_fixture';

/** A readable picture of the blocks: paragraphs as their runs ("*" marks bold), images as "img:src". */
function describe_(blocks: readonly LimitedHtmlBlock[]): (string[] | string)[] {
  return blocks.map((b) => {
    if (b instanceof LimitedHtmlImage) return `img:${b.src}`;
    // This must come before the children are read: the blank line holds its "\n" in the span
    // itself and has no children, so it would otherwise show as an empty list.
    if (b === LimitedHtmlParagraph.blankLine) return 'BLANK';
    const p = b as LimitedHtmlParagraph;
    return (p.span.children ?? []).map((c) => {
      // Throwing makes an unexpected inline widget fail the test instead of dropping out of the
      // picture, and narrows the child to a text span for the next line.
      if (c.kind !== 'text') throw new Error('unexpected widget');
      // Only the number 700 counts as bold; a run of any other weight is shown without the star.
      return c.style?.fontWeight === 700 ? `*${c.text}` : (c.text ?? '');
    });
  });
}

const parse = (html: string | null | undefined) => describe_(LimitedHtmlParser.parse(html));

describe('LimitedHtmlParser.parse', () => {
  // White space folds within each piece of text between tags, not across them. So "a " and " b" on
  // either side of a span tag keep one space each and read "a  b", and "a < b and c > d" loses its
  // middle as a tag and keeps two spaces. With nested strong tags the first closing tag does not
  // end the boldness, hence "ab" as one bold run. A paragraph of breaks alone becomes one blank
  // line, whether it holds one break or three.
  it.each<[string, string | null | undefined, (string[] | string)[]]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['empty', '', []],
    ['text without p', 'Just text.', [['Just text.']]],
    ['bold run', '<p>a <strong>b</strong> c</p>', [['a ', '*b', ' c']]],
    ['br inside', '<p>one<br>two</p>', [['one\ntwo']]],
    ['br at the ends trimmed', '<p><br>one<br></p>', [['one']]],
    ['br only', '<p><br></p>', ['BLANK']],
    ['br run gives one blank line', '<p><br><br><br></p>', ['BLANK']],
    ['br between paragraphs', '<p>a</p><br><p>b</p>', [['a'], 'BLANK', ['b']]],
    ['white space collapses per piece', 'a <span> b</span>', [['a  b']]],
    ['lone < read as tag', 'a < b and c > d', [['a  d']]],
    ['< without >', 'a < b', [['a < b']]],
    [
      'script and style vanish',
      "<p>x<script>x()</script>y<STYLE type='text/css'>p{}</STYLE></p>",
      [['xy']],
    ],
    ['upper-case tags', '<P>a<BR/>b <Strong>c</Strong></P>', [['a\nb ', '*c']]],
    ['nbsp collapses', '<p>a&nbsp;&nbsp;b</p>', [['a b']]],
    ['numeric references', '<p>&#65;&#x42;</p>', [['AB']]],
    [
      'capital X reads, beyond the last code point is U+FFFD',
      '<p>&#X42; &#9999999; &#x110000;</p>',
      [['B \ufffd \ufffd']],
    ],
    ['huge number is U+FFFD', '<p>&#99999999999999999999999;</p>', [['\ufffd']]],
    ['every named reference, with or without its semicolon', '<p>&copy; &amp</p>', [['© &']]],
    ['escaped markup is text', '<p>&lt;b&gt;hi&lt;/b&gt;</p>', [['<b>hi</b>']]],
    ['reference decoded once', '<p>&amp;lt; &amp;#65; &#38;lt;</p>', [['&lt; &#65; &lt;']]],
    ['nested unknown tags keep text', '<div><p>a <em>b <span>c</span></em></p></div>', [['a b c']]],
    ['opening p ends an unclosed one', '<p>a<p>b', [['a'], ['b']]],
    ['self-closing p', 'a<p/>b', [['a'], ['b']]],
    ['stray closing strong ignored', '</strong><p>a</p>', [['a']]],
    ['unclosed strong stays bold across paragraphs', '<p><strong>a</p><p>b</p>', [['*a'], ['*b']]],
    ['nested strong', '<strong><strong>a</strong>b</strong>c', [['*ab', 'c']]],
    ['bold of only spaces trimmed away', '<p>a<strong> </strong></p>', [['a']]],
    ['comments and doctype dropped', '<!DOCTYPE html><!-- c --><p>a</p>', [['a']]],
    ['crlf to lf', '<p>a\r\nb\rc</p>', [['a b c']]],
    ['ideographic space is white space', '<p>中\u3000\u3000文</p>', [['中 文']]],
    [
      'every kind of white space run folds to one space',
      '<p>a \n b\t\tc \u3000d\u00a0 e  f\u2028\u2029g \v\fh\u0085i &amp; j \n k</p>',
      [['a b c d e f g h\u0085i & j k']],
    ],
    ['a run cut by a tag folds within each piece', '<p>a \n<em>\n b</em></p>', [['a  b']]],
  ])('%s', (_name, html, expected) => {
    expect(parse(html)).toEqual(expected);
  });

  // An img tag ends the paragraph even when it yields no image: with an empty or absent src, "a"
  // and "b" are still two blocks. Attribute names are compared without case, so src and SRC are
  // the same attribute and the later value counts.
  it.each<[string, string, (string[] | string)[]]>([
    [
      'image ends the paragraph',
      '<p>a<img src="https://x.cn/a.png">b</p>',
      [['a'], 'img:https://x.cn/a.png', ['b']],
    ],
    [
      'src trimmed and decoded',
      "<img src=' https://x.cn/a&amp;b.png '>",
      ['img:https://x.cn/a&b.png'],
    ],
    [
      'self-closing img, unquoted src',
      '<p>a</p><img src=http://x.cn/b.png />',
      [['a'], 'img:http://x.cn/b.png'],
    ],
    [
      'later attribute wins',
      '<img src="https://a/1.png" SRC="https://a/2.png">',
      ['img:https://a/2.png'],
    ],
    ['empty src', "<p>a<img src=''>b</p>", [['a'], ['b']]],
    ['no src', '<p>a<img>b</p>', [['a'], ['b']]],
    [
      'image last in the paragraph',
      '<p>text<img src="https://x/c.png"></p>',
      [['text'], 'img:https://x/c.png'],
    ],
  ])('%s', (_name, html, expected) => {
    expect(parse(html)).toEqual(expected);
  });

  // The address is refused, not the text around it. In the last row "&#106;" is a reference for
  // "j", so the decoded address starts with "javascript:".
  it.each([
    ['relative address', "<img src=' a&amp;b.png '>"],
    ['javascript', '<img src="javascript:alert(1)">'],
    ['data', '<img src="data:image/png;base64,AAAA">'],
    ['file', '<img src="file:///etc/passwd">'],
    ['encoded scheme', '<img src="&#106;avascript:alert(1)">'],
  ])('takes no picture address that is not http or https: %s', (_name, html) => {
    // Two blocks are the paragraphs "a" and "b"; an accepted image would stand between them as a
    // third.
    expect(LimitedHtmlParser.parse(`<p>a</p>${html}<p>b</p>`)).toHaveLength(2);
  });

  it('keeps runs alternating in boldness, none empty', () => {
    // The two bold pieces merge into one run, and the blank piece after them joins it as "bc ".
    // The break then starts a plain run, whose " d" keeps its leading space because that piece is
    // not blank.
    const blocks = LimitedHtmlParser.parse('<p> a <strong>b</strong><strong>c</strong> <br> d</p>');
    const runs = (blocks[0] as LimitedHtmlParagraph).span.children ?? [];
    expect(describe_(blocks)).toEqual([['a ', '*bc ', '\n d']]);
    // A run without a style gives false here, so the array holds plain booleans. Neighbours must
    // differ: two equal values in a row would mean runs that should have been merged.
    const bold = runs.map((r) => r.kind === 'text' && r.style?.fontWeight === 700);
    expect(bold).toEqual([false, true, false]);
  });

  // One object serves all parses, which lets describe_ recognise it with "===". It must therefore
  // never be altered: a change would show in every parsed article that holds a blank line.
  it('shares one blank-line paragraph', () => {
    const a = LimitedHtmlParser.parse('<p><br></p>');
    // The break stands between two paragraphs, so it becomes a block of its own at index 1. The
    // open p at the end has no text and adds nothing that this test looks at.
    const b = LimitedHtmlParser.parse('<p>x</p><br><p>');
    expect(a[0]).toBe(LimitedHtmlParagraph.blankLine);
    expect(b[1]).toBe(LimitedHtmlParagraph.blankLine);
    expect(LimitedHtmlParagraph.blankLine.span).toEqual({ kind: 'text', text: '\n' });
  });
});

describe('LimitedHtmlParser keeps words apart', () => {
  // A piece of nothing but white space still separates words: it adds one space to the run before
  // it, which is why the space after a bold "a" is bold too. Three blank pieces in a row still
  // give one space, and a blank piece straight after a break gives none. Cells are parted by a
  // space inside one paragraph, while a row ends the paragraph.
  it.each<[string, string, (string[] | string)[]]>([
    [
      'bold runs a space apart',
      '<p><strong>Hello</strong> <strong>world</strong></p>',
      [['*Hello world']],
    ],
    ['links a space apart', 'Visit <a>our</a> <a>site</a>', [['Visit our site']]],
    ['a line break in the source between runs', '<p><em>a</em>\n<em>b</em></p>', [['a b']]],
    [
      'a space between bold and plain joins the bold run',
      '<strong>a</strong> <em>b</em>',
      [['*a ', 'b']],
    ],
    ['blank runs in a row give one space', 'a<i> </i> <i>\t</i>b', [['a b']]],
    ['a blank run after a break adds nothing', '<p>a<br> <em>b</em></p>', [['a\nb']]],
    ['no space where the source had none', '<p>un<em>believ</em>able</p>', [['unbelievable']]],
    ['blank runs at the paragraph ends are trimmed', '<p> <em>a</em> </p> <p> </p>', [['a']]],
    [
      'table cells a space apart in one paragraph',
      '<table><tr><td>Name</td><td>Age</td></tr><tr><th>x</th></tr></table>',
      [['Name Age'], ['x']],
    ],
  ])('%s', (_name, html, expected) => {
    expect(parse(html)).toEqual(expected);
  });

  // These are the names in the BLOCK_BREAKS table of html_scan.ts without p, hr, td and th, which
  // other tests here cover. An li ends a whole paragraph here, where the plain text gives it only
  // a line break.
  const blockTags = [
    'div',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'li',
    'ul',
    'ol',
    'blockquote',
    'section',
    'article',
    'header',
    'footer',
    'figure',
    'figcaption',
    'tr',
    'table',
    'pre',
  ];
  it.each(blockTags)('"%s", opening or closing, ends the paragraph as "p" does', (tag) => {
    // The opening tag must end "a" and the closing tag must end "b"; if either were ignored, two
    // of the letters would share a paragraph.
    expect(parse(`a<${tag}>b</${tag}>c`)).toEqual([['a'], ['b'], ['c']]);
    // Upper case, an attribute and a space before ">" must not hide the name, and the empty
    // stretches on either side must leave no blocks.
    expect(parse(`<${tag.toUpperCase()} class="x">b</${tag.toUpperCase()} >`)).toEqual([['b']]);
  });

  it.each(['a<hr>b', 'a<hr/>b', 'a<HR class="rule" />b'])(
    'a rule ends the paragraph: %s',
    (html) => {
      // The rule leaves no block of its own, not even a blank line.
      expect(parse(html)).toEqual([['a'], ['b']]);
    },
  );

  it('folds white space as /\\s+/ does, on random text', () => {
    // The fixed seed gives the same 500 texts in every run, so a failure can be repeated. The
    // first step yields 1401261800, whose remainder by 11 is 4, so the first text is a lone "\n"
    // and must give no blocks.
    let seed = 11;
    // The plain space is listed twice so that it comes up more often and forms runs. U+0085 is the
    // odd one: the app's trim removes it, but \s does not match it.
    const units = ['a', 'b', ' ', ' ', '\n', '\t', '\u3000', '\u00a0', '\u0085', '\u2028', 'é'];
    for (let n = 0; n < 500; n++) {
      let text = '';
      // Lengths run from 1 to 40 and start over, so texts of white space alone turn up among the
      // short ones.
      const length = 1 + (n % 40);
      for (let k = 0; k < length; k++) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        text += units[seed % units.length];
      }
      // The wanted text comes from plain regular expressions, independent of the parser. The units
      // hold no "<" or "&", so white space is the only thing that can differ.
      const want = text.replace(/\s+/g, ' ').replace(/^\s+|\s+$/g, '');
      const got = parse(`<p>${text}</p>`);
      // Blank is judged by the app's trim (U+0085 too); the ends are trimmed as \s.
      expect([text, got]).toEqual([text, trim(want).length > 0 ? [[want]] : []]);
    }
  });

  it('folds exactly the units that \\s matches', () => {
    const folded: string[] = [];
    for (let c = 0; c < 0x10000; c++) {
      const ch = String.fromCharCode(c);
      // U+0085 and U+200B are let in although \s matches neither: they are near misses that must
      // not show up in the list below.
      if (/\s/.test(ch) || c === 0x85 || c === 0x200b)
        folded.push(`${c.toString(16)}:${JSON.stringify(parse(`<p>a${ch}${ch}b</p>`))}`);
    }
    // An entry for a unit that folds reads like 9:[["a b"]], and the part before the colon is its
    // code in hexadecimal. The unit stands twice between the letters, so it must both become a
    // space and fold to a single one.
    const spaces = folded.filter((f) => f.endsWith(':[["a b"]]')).map((f) => f.split(':')[0]);
    expect(spaces).toEqual([
      '9',
      'a',
      'b',
      'c',
      'd',
      '20',
      'a0',
      '1680',
      '2000',
      '2001',
      '2002',
      '2003',
      '2004',
      '2005',
      '2006',
      '2007',
      '2008',
      '2009',
      '200a',
      '2028',
      '2029',
      '202f',
      '205f',
      '3000',
      'feff',
    ]);
  });

  // The names begin with tr, pre and header, so a match on the beginning alone would break the
  // text. The hyphen belongs to the name here.
  it('does not take a longer name for a block tag', () => {
    expect(parse('a<track>b<preview>c<header-x>d')).toEqual([['abcd']]);
  });

  it('reads the article fixture block by block', () => {
    // Unlike in the plain text of the same fixture, each list item is a paragraph, the picture is
    // a block in its place, and the source line break after "chlorophyll" is a space. The "\n" in
    // the last paragraph is a real break and stays.
    expect(parse(ARTICLE_HTML_FIXTURE)).toEqual([
      ['Autumn’s bright leaves'],
      ['*Hello world', ', said the café owner.'],
      ['Why leaves change'],
      ['Trees stop making chlorophyll in autumn…'],
      ['red'],
      ['yellow'],
      ['brown'],
      ['“Naïve” is a word — so is résumé.'],
      'img:https://cdn.example.com/leaf.jpg',
      ['A leaf © 2026'],
      ['Price €5'],
      ['Last line\n“done” – end'],
    ]);
  });
});

describe('LimitedHtmlParser character references', () => {
  // Some old names are read without a semicolon even when a letter follows, so "&ampx" gives "&x",
  // while "&T" names nothing and stays. The result of decoding is not read again: "&amp;lt;" ends
  // as "&lt;", not as "<".
  it.each<[string, string, string]>([
    [
      'named references beyond the basic six',
      '&rsquo; &mdash; &hellip; &eacute; &copy; &euro;',
      '’ — … é © €',
    ],
    ['two-code-point references', '&nGt; &fjlig;', '≫⃒ fj'],
    ['128 to 159 as Windows-1252', '&#147;hi&#148; &#150; &#x80; &#153;', '“hi” – € ™'],
    [
      'NUL, surrogates and numbers past U+10FFFF as U+FFFD',
      '&#0;|&#xD800;|&#xDFFF;|&#x110000;',
      '\ufffd|\ufffd|\ufffd|\ufffd',
    ],
    ['a semicolon-less legacy reference', 'AT&T &copy 2026 &ampx', 'AT&T © 2026 &x'],
    ['not a reference: stays', '& &; &#; &#x; &unknown; &#', '& &; &#; &#x; &unknown; &#'],
    ['&nbsp; as a plain space, folded', 'a&nbsp;&nbsp;b', 'a b'],
    ['decoded once', '&amp;lt; &amp;#65; &#38;lt; &amp;amp;', '&lt; &#65; &lt; &amp;'],
  ])('%s', (_name, text, expected) => {
    expect(parse(`<p>${text}</p>`)).toEqual([[expected]]);
  });

  // A reference that writes white space folds with the white space on either side of it,
  // typed or written by another reference; alone between words it stays one space.
  it.each([
    ['space before', 'a &nbsp;b', [['a b']]],
    ['space after', 'a&nbsp; b', [['a b']]],
    ['line break before, tab after', 'a\n&nbsp;\tb', [['a b']]],
    ['a numeric space after', 'a&nbsp;&#32;b', [['a b']]],
    ['a numeric line break before', 'a&#10;&nbsp;b', [['a b']]],
    ['a named tab alone', 'a&Tab;b', [['a b']]],
    ['no-break space without its semicolon', 'a&nbsp&nbsp;b', [['a b']]],
    ['wide spaces', 'a&#x3000;&#160;b', [['a b']]],
    ['lone, between words', 'a&nbsp;b&nbsp;&amp;&nbsp;c', [['a b & c']]],
    ['at the ends, trimmed', '&nbsp;a&nbsp;', [['a']]],
    ['across a tag, one per piece', 'a&nbsp;<strong>&nbsp;b</strong>', [['a ', '* b']]],
  ])('white space from a reference: %s', (_name, text, expected) => {
    // In the last row the strong tag cuts the text into two pieces, and each keeps its own space:
    // "a " in the plain run and " b" in the bold one.
    expect(parse(`<p>${text}</p>`)).toEqual(expected);
  });

  // In running text "&copy" is read without its semicolon, but in an attribute followed by "=" it
  // must stay, or the query parameter copy=2 would be destroyed. References with a semicolon are
  // decoded in both places.
  it('decodes a picture address as an attribute: "&copy=" is no reference there', () => {
    expect(parse('<img src="https://x.cn/a.png?x=1&copy=2&amp;y=&eacute;">')).toEqual([
      'img:https://x.cn/a.png?x=1&copy=2&y=é',
    ]);
  });
});

describe('LimitedHtmlParser._parseTag', () => {
  // A row without attributes expects none. The tag name keeps its case, as IMG shows, while
  // attribute names come back in lower case. An attribute without a value, such as checked, is
  // left out, but an empty quoted value is kept as an empty string.
  it.each<
    [string, { name: string; isClosing: boolean; attributes?: Record<string, string> } | null]
  >([
    ['<p>', { name: 'p', isClosing: false }],
    ['</ p >', { name: 'p', isClosing: true }],
    ['</>', null],
    ['<!-- x -->', null],
    ['<?xml?>', null],
    ['< >', null],
    ['<br/>', { name: 'br', isClosing: false }],
    [
      '<IMG Src="a" alt=\'b c\' data-x=1 checked>',
      { name: 'IMG', isClosing: false, attributes: { src: 'a', alt: 'b c', 'data-x': '1' } },
    ],
    ['<img src="" />', { name: 'img', isClosing: false, attributes: { src: '' } }],
  ])('%s', (raw, expected) => {
    const tag = LimitedHtmlParser._parseTag(raw);
    if (expected === null) {
      expect(tag).toBeNull();
      return;
    }
    // Should the tag wrongly be null, the optional access gives undefined and this comparison
    // fails with a readable message instead of a thrown error.
    expect(tag?.name).toBe(expected.name);
    expect(tag?.isClosing).toBe(expected.isClosing);
    // The map is turned into a plain object because the rows write their attributes that way.
    expect(Object.fromEntries(tag?.attributes ?? [])).toEqual(expected.attributes ?? {});
  });
});

describe('LimitedHtmlParser on hostile input', () => {
  // The last column lists only the first paragraphs to compare. An empty list therefore asks no
  // more than that the parse comes to an end without throwing.
  it.each<[string, string, string[]]>([
    ['an unclosed tag of 100,000 letters', '<img ' + 'a'.repeat(100_000) + '>', []],
    ['100,000 "<"', '<'.repeat(100_000), ['<'.repeat(100_000)]],
    ['unclosed scripts', '<script>x'.repeat(10_000) + '<p>ok</p>', ['x'.repeat(10_000), 'ok']],
    ['a quote left open in a tag', '<img src="' + 'a='.repeat(30_000) + '>', []],
  ])('%s reads as the plain rules say', (_name, html, texts) => {
    const blocks = LimitedHtmlParser.parse(html);
    // A blank line has no children, so its own span is read in their place; a child without text
    // counts as empty.
    const plain = blocks.map((b) =>
      b instanceof LimitedHtmlParagraph
        ? (b.span.children ?? [b.span]).map((c) => ('text' in c ? c.text : '')).join('')
        : 'img',
    );
    expect(plain.slice(0, texts.length)).toEqual(texts);
  });

  it('trims a paragraph that ends in a long run of breaks and spaces', () => {
    // The 20,000 spaces after the leading breaks must vanish, since a blank piece after a break
    // adds nothing. The breaks and spaces after the bold "b" lie at the end of the paragraph and
    // must all be trimmed.
    const [p] = LimitedHtmlParser.parse(
      'a' + '<br> '.repeat(20_000) + '<strong>b</strong>' + ' <br>'.repeat(20_000),
    ) as LimitedHtmlParagraph[];
    const texts = (p.span.children ?? []).map((c) => ('text' in c ? c.text : ''));
    expect(texts[0]).toBe('a' + '\n'.repeat(20_000));
    // The last run must be the bold one itself, without trailing spaces: a run emptied by the
    // trimming may not stay behind it.
    expect(texts.at(-1)).toBe('b');
  });
});
