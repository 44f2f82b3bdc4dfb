import { decodeHtmlEntities } from './html_entities';
import { breakBlockTags, stripScriptStyle, stripTags } from './html_scan';
import { trim } from './trim';

/**
 * Article HTML to plain text with paragraph breaks (the share poster's body).
 * A fixed chain of replacements, not a parser: references are decoded after
 * the tags are gone, so an escaped tag stays visible as text. Every step is linear in
 * the text: server data must never freeze the app.
 */
export class HtmlPlainText {
  static fromHtml(html: string): string {
    let s = html.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
    s = stripScriptStyle(s);
    s = s.replace(/<br\s*\/?>/gi, '\n');
    // Block tags, opening or closing, end a paragraph (list items a line, cells a word), so
    // "<h2>Title</h2><div>Body</div>" never reads "TitleBody".
    s = breakBlockTags(s);
    s = stripTags(s);
    s = HtmlPlainText._decodeHtmlEntities(s);
    s = s.replace(/\u00a0/g, ' ');
    s = s.replace(/[ \t]+/g, ' ');
    s = s.replace(/ *\n */g, '\n');
    s = s.replace(/\n{3,}/g, '\n\n');
    return trim(s);
  }

  static _decodeHtmlEntities(text: string): string {
    return decodeHtmlEntities(text);
  }
}
