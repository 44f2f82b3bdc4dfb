import { HtmlPlainText } from './html_plain_text';

describe('HtmlPlainText.fromHtml', () => {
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
    ['script and style content never reaches output', '<p>a</p><script>x="</p>"</script><STYLE>p{}</style><p>b</p>', 'a\n\nb'],
    ['four block ends leave one empty line', 'a</p></p></p></p>b', 'a\n\nb'],
    ['blank lines of spaces and tabs collapse', '<p>a</p> \t \n\t <p>b</p>', 'a\n\nb'],
    ['no tags: white space folded, references decoded', '  Tom &amp;  Jerry\t&quot;x&quot; &apos;y&#39; ', 'Tom & Jerry "x" \'y\''],
    ['crlf and cr', 'a\r\nb\rc', 'a\nb\nc'],
    ['other named references stay', '&copy; &amp', '&copy; &amp'],
    ['reference decoded once', '&amp;lt;b&amp;gt; &amp;#65;', '&lt;b&gt; &#65;'],
    ['capital X stays', '&#X41;', '&#X41;'],
    ['beyond the last code point stays', '&#1114112; &#x110000; &#99999999999999999999;', '&#1114112; &#x110000; &#99999999999999999999;'],
    ['largest code point decodes', '&#x10FFFF;', '\u{10FFFF}'],
    ['empty', '', ''],
  ])('%s', (_name, html, expected) => {
    expect(HtmlPlainText.fromHtml(html)).toBe(expected);
  });
});

describe('HtmlPlainText on hostile input', () => {
  it.each<[string, string, string]>([
    ['100,000 "<"', '<'.repeat(100_000), '<'.repeat(100_000)],
    ['an inner run of U+3000', `<p>a${'\u3000'.repeat(50_000)}b</p>`, `a${'\u3000'.repeat(50_000)}b`],
    ['unclosed scripts', '<script>'.repeat(10_000) + 'x', 'x'],
  ])('%s', (_name, html, expected) => {
    expect(HtmlPlainText.fromHtml(html)).toBe(expected);
  });
});
