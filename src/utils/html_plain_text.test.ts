/*
 * Checks HtmlPlainText.fromHtml against tables of a name, some HTML and the exact text it must
 * give. Each row runs through the whole chain of replacements, so it pins the order of the steps
 * as well as the step it is named after. The first two tables cover the reading rules and the
 * breaks left by block tags. A shared article fixture then checks them together, and the last
 * table feeds in very long input.
 */
import { HtmlPlainText } from './html_plain_text';
import { ARTICLE_HTML_FIXTURE } from '../testing/article_html_fixture';

describe('HtmlPlainText.fromHtml', () => {
  // Rows that look alike can rest on different steps. In "a < b > c" the part from "<" to ">" goes
  // as a tag, leaving "a", two spaces and "c", which the later space folding makes "a c". Four
  // closing p tags write eight line breaks, which the last replacement cuts to two. The escaped p
  // tag survives only because references are decoded after the tags are stripped.
  it.each<[string, string, string]>([
    ['two paragraphs, one empty line, no trailing break', '<p>One.</p><p>Two.</p>', 'One.\n\nTwo.'],
    ['br in any spelling', 'a<BR>b<br/>c<br  />d<Br\t>e', 'a\nb\nc\nd\ne'],
    ['opening p adds nothing, end tag in any case', '<P>a</P ><p>b</p>', 'a\n\nb'],
    ['div and headings end blocks', '<h1>T</h1><div>x</div>y', 'T\n\nx\n\ny'],
    ['list items end lines', '<ul><li>a</li><li>b</li></ul>', 'a\nb'],
    ['comment without > removed whole', 'a<!-- note -->b', 'ab'],
    ['lone < removed up to next >', 'a < b > c', 'a c'],
    ['lone < without > stays', 'a < b', 'a < b'],
    ['escaped tag survives as text', '&lt;p&gt;hi&lt;/p&gt;', '<p>hi</p>'],
    ['reference to nbsp ends as a space', 'a&#160;&#xA0;b', 'a b'],
    [
      'script and style content never reaches output',
      '<p>a</p><script>x="</p>"</script><STYLE>p{}</style><p>b</p>',
      'a\n\nb',
    ],
    ['four block ends leave one empty line', 'a</p></p></p></p>b', 'a\n\nb'],
    ['blank lines of spaces and tabs collapse', '<p>a</p> \t \n\t <p>b</p>', 'a\n\nb'],
    [
      'no tags: white space folded, references decoded',
      '  Tom &amp;  Jerry\t&quot;x&quot; &apos;y&#39; ',
      'Tom & Jerry "x" \'y\'',
    ],
    ['crlf and cr', 'a\r\nb\rc', 'a\nb\nc'],
    ['every named reference, with or without its semicolon', '&copy; &amp', '© &'],
    ['reference decoded once', '&amp;lt;b&amp;gt; &amp;#65;', '&lt;b&gt; &#65;'],
    ['capital X reads', '&#X41;', 'A'],
    [
      'beyond the last code point is U+FFFD',
      '&#1114112; &#x110000; &#99999999999999999999;',
      '\ufffd \ufffd \ufffd',
    ],
    ['largest code point decodes', '&#x10FFFF;', '\u{10FFFF}'],
    ['empty', '', ''],
  ])('%s', (_name, html, expected) => {
    expect(HtmlPlainText.fromHtml(html)).toBe(expected);
  });
});

describe('HtmlPlainText keeps words apart', () => {
  // Cell tags write a space and row tags an empty line, so the two spaces between Name and Age
  // fold to one. For the list, the closing li and the next opening li share one line break, since
  // only a space lies between them.
  it.each<[string, string, string]>([
    [
      'inline runs a space apart',
      '<p><strong>Hello</strong> <strong>world</strong></p>',
      'Hello world',
    ],
    ['heading then div', '<h2>Title</h2><div>Body</div>', 'Title\n\nBody'],
    ['opening block tags end the text before them', 'a<div>b<p class="x">c', 'a\n\nb\n\nc'],
    [
      'quote, figure caption, section',
      'a<blockquote>b</blockquote><figure><img src="x"><figcaption>c</figcaption></figure>d',
      'a\n\nb\n\nc\n\nd',
    ],
    [
      'list items one a line, closed or not',
      'x<ul><li>a</li> <li>b<li>c</ul>y',
      'x\n\na\nb\nc\n\ny',
    ],
    [
      'table rows a paragraph, cells a space apart',
      '<table><tr><td>Name</td><td>Age</td></tr><tr><td>Tom</td></tr></table>',
      'Name Age\n\nTom',
    ],
    ['a rule', 'a<hr/>b<HR>c', 'a\n\nb\n\nc'],
    ['a longer name is no block tag', 'a<track>b<preview>c', 'abc'],
    [
      'references the browser reads',
      '&#147;hi&#148; &#150; &rsquo;&hellip; &#0;',
      '“hi” – ’… \ufffd',
    ],
  ])('%s', (_name, html, expected) => {
    expect(HtmlPlainText.fromHtml(html)).toBe(expected);
  });

  it('reads the article fixture whole', () => {
    // Blocks are joined by an empty line, list items by a single line break. The break after
    // "chlorophyll" stands in the source text and is kept here, while LimitedHtmlParser folds the
    // same break to a space.
    expect(HtmlPlainText.fromHtml(ARTICLE_HTML_FIXTURE)).toBe(
      [
        'Autumn’s bright leaves',
        'Hello world, said the café owner.',
        'Why leaves change',
        'Trees stop making chlorophyll\nin autumn…',
        'red\nyellow\nbrown',
        '“Naïve” is a word — so is résumé.',
        'A leaf © 2026',
        'Price €5',
        'Last line\n“done” – end',
      ].join('\n\n'),
    );
  });
});

describe('HtmlPlainText on hostile input', () => {
  // Input without a ">" or a closing script tag must come out as the plain rules say: unclosed
  // script tags are stripped like other tags and leave "x", and a div tag that never ends stays as
  // text. Only plain spaces and tabs fold, so the inner U+3000 run keeps its full length.
  it.each<[string, string, string]>([
    ['100,000 "<"', '<'.repeat(100_000), '<'.repeat(100_000)],
    [
      'an inner run of U+3000',
      `<p>a${'\u3000'.repeat(50_000)}b</p>`,
      `a${'\u3000'.repeat(50_000)}b`,
    ],
    ['unclosed scripts', '<script>'.repeat(10_000) + 'x', 'x'],
    [
      'block tags without a closing ">"',
      '<div '.repeat(20_000) + 'x',
      '<div '.repeat(20_000).trim() + ' x',
    ],
  ])('%s', (_name, html, expected) => {
    expect(HtmlPlainText.fromHtml(html)).toBe(expected);
  });
});
