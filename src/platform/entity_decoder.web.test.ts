// The browser build decodes references with the browser's parser; it must read every
// reference exactly as the table of the native build does, in text and in attributes.
import { JSDOM } from 'jsdom';

import * as tableBacked from '../utils/html_entities';

/**
 * Loads a second copy of html_entities whose decoder is the browser one. The isolated registry
 * keeps the mock away from `tableBacked`, and the mock must be registered before the module is
 * required to take effect.
 */
function browserBacked(): typeof tableBacked {
  let mod!: typeof tableBacked;
  jest.isolateModules(() => {
    jest.doMock('./entity_decoder', () => jest.requireActual('./entity_decoder.web'));
    mod = jest.requireActual('../utils/html_entities');
  });
  return mod;
}

const cases: readonly string[] = [
  'plain text, no reference',
  '&copy; &copy &amp &lt;b&gt; &nbsp;x&nbsp',
  '&amp;lt; &amp;#65; &#38;lt;',
  '&notit; &notin; &not &noti',
  '&#65;&#x42;&#X43; &#65x &#x41g &#x; &# &#;',
  '&#0; &#128; &#150; &#159; &#xD800; &#x10FFFF; &#x110000; &#99999999999999999999;',
  '&unknown; &Unknown &a1; & alone &; &&amp;',
  '?a=1&copy=2&copyx=3&copy;=4&amp=5&lang=6&ltx',
  '&rsquo;&hellip;&#147;hi&#148; &ZeroWidthSpace; &NotNestedGreaterGreater;',
  'ends inside a reference &am',
  'ends inside a number &#6',
];

describe('the browser-backed reference decoder', () => {
  const browser = browserBacked();
  const realDocument = globalThis.document;
  beforeAll(() => {
    // The decoder creates its host elements from the global document on first use, not at import,
    // so setting it here, before the first decode, is early enough.
    globalThis.document = new JSDOM('').window.document;
  });
  afterAll(() => {
    globalThis.document = realDocument;
  });

  it.each(cases)('reads %j as the table does, in text and in attributes', (text) => {
    expect(browser.decodeHtmlEntities(text)).toBe(tableBacked.decodeHtmlEntities(text));
    expect(browser.decodeHtmlAttribute(text)).toBe(tableBacked.decodeHtmlAttribute(text));
  });

  it('keeps attribute names without ";" before "=" or a letter, as a browser does', () => {
    // `&copy` before "=" and `&copyx` stay as written while `&copy;` becomes ©; in text the same
    // `&copy=` does decode.
    expect(browser.decodeHtmlAttribute('?a=1&copy=2&copyx&copy;')).toBe('?a=1&copy=2&copyx©');
    expect(browser.decodeHtmlEntities('&copy=2')).toBe('©=2');
  });
});
