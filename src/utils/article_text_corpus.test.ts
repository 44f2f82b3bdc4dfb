// Every word of every sample article body, as our readers give it, against the text a real
// HTML parser extracts from the same HTML: no word glued to its neighbour, none split.
import fs from 'node:fs';
import path from 'node:path';

import { parseFragment } from 'parse5';

import { HtmlPlainText } from './html_plain_text';
import { LimitedHtmlParagraph, LimitedHtmlParser } from './limited_html_parser';
import { ARTICLE_HTML_FIXTURE } from '../testing/article_html_fixture';
import { spanPlainText } from './rich_text';
import { WORD_PATTERN } from '../widgets/word_tokenizer';

interface Library {
  articles: { id: string; levels: Record<string, { contentEn: string; contentZh: string }> }[];
}

const library = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../server/content/library.json'), 'utf8'),
) as Library;

// What a browser lays out as a block, so its text never runs into its neighbours'.
const BLOCKS = new Set(
  'address article aside blockquote dd div dl dt figcaption figure footer h1 h2 h3 h4 h5 h6 header hr li main nav ol p pre section table td th tr ul'.split(
    ' ',
  ),
);

interface Node {
  nodeName: string;
  value?: string;
  childNodes?: Node[];
}

/** The text of the HTML as the parser builds it, blocks and line breaks apart. */
function referenceText(html: string): string {
  const out: string[] = [];
  const walk = (n: Node): void => {
    if (n.nodeName === '#text') out.push(n.value ?? '');
    else if (n.nodeName === 'br') out.push('\n');
    else if (n.nodeName === 'script' || n.nodeName === 'style' || n.nodeName === '#comment') return;
    const block = BLOCKS.has(n.nodeName);
    if (block) out.push('\n');
    for (const c of n.childNodes ?? []) walk(c);
    if (block) out.push('\n');
  };
  walk(parseFragment(html) as unknown as Node);
  return out.join('');
}

const words = (text: string) => Array.from(text.matchAll(WORD_PATTERN), (m) => m[0]);

function parsedText(html: string): string {
  return LimitedHtmlParser.parse(html)
    .filter((b): b is LimitedHtmlParagraph => b instanceof LimitedHtmlParagraph)
    .map((p) => spanPlainText(p.span))
    .join('\n');
}

const bodies: [string, string][] = [['fixture', ARTICLE_HTML_FIXTURE]];
for (const a of library.articles) {
  for (const [level, v] of Object.entries(a.levels)) {
    bodies.push(
      [`${a.id} ${level} English`, v.contentEn],
      [`${a.id} ${level} bilingual`, v.contentZh],
    );
  }
}

describe('article text against an HTML parser', () => {
  it('covers every sample body', () => {
    expect(bodies.length).toBeGreaterThan(200);
    expect(words(bodies.map(([, h]) => h).join(' ')).length).toBeGreaterThan(50_000);
  });

  it.each([
    ['LimitedHtmlParser', parsedText],
    ['HtmlPlainText', (html: string) => HtmlPlainText.fromHtml(html)],
  ])('%s neither glues nor splits a word', (_name, read) => {
    const differing: string[] = [];
    for (const [name, html] of bodies) {
      const want = words(referenceText(html));
      const got = words(read(html));
      if (got.join(' ') !== want.join(' ')) differing.push(name);
    }
    expect(differing).toEqual([]);
  });

  it('would see a glued word', () => {
    const html =
      '<p><strong>Hello</strong> <strong>world</strong></p><h2>Title</h2><div>Body</div>';
    expect(words(referenceText(html))).toEqual(['Hello', 'world', 'Title', 'Body']);
    expect(words('Helloworld TitleBody')).not.toEqual(words(referenceText(html)));
  });
});
