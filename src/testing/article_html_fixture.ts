// A small article body written for the text tests: the patterns real pages use and that
// once glued or split words (inline runs a space apart, headings, lists, a quote, a figure
// with its caption, a table row, character references).
export const ARTICLE_HTML_FIXTURE = [
  '<article>',
  '<header><h1>Autumn&rsquo;s <em>bright</em> leaves</h1></header>',
  '<p><strong>Hello</strong> <strong>world</strong>, said the <a href="/a">caf&eacute;</a> <a href="/b">owner</a>.</p>',
  '<h2>Why leaves change</h2><div>Trees stop making <b>chlorophyll</b>\n<i>in</i> autumn&hellip;</div>',
  '<ul><li>red</li><li>yellow<li>brown</ul>',
  '<blockquote>&ldquo;Na&iuml;ve&rdquo; is a word &mdash; so is r&eacute;sum&eacute;.</blockquote>',
  '<figure><img src="https://cdn.example.com/leaf.jpg"><figcaption>A leaf &copy; 2026</figcaption></figure>',
  '<table><tr><td>Price</td><td>&euro;5</td></tr></table>',
  '<section>Last&nbsp;line<br>&#147;done&#148; &#150; end</section>',
  '</article>',
].join('');
