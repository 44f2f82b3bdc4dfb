import fs from 'node:fs';
import path from 'node:path';

// A tint replaces every opaque pixel of an icon with one colour, so an icon that the app
// tints must draw its glyph in one colour, its inner lines cut out: a white glyph on a
// filled shape, or a second shade, disappears under the tint.

const ASSETS = path.resolve(__dirname, '../../assets/icons');

/** Every icon the app draws with a `color`. */
const kTintedIcons = [
  'mine/mine_persist_icon.svg',
  'mine/mine_vocab_icon.svg',
  'mine/mine_article_icon.svg',
  'mine/mine_time_icon.svg',
  'listening/listening_duration.svg',
  'listening/listening_calendar.svg',
  'listening/listening_play_all.svg',
  'listening/listening_system.svg',
  'listening/listening_favorite.svg',
  'fire.svg',
  'words/words_chevron_right.svg',
  'words/words_detail_speaker.svg',
];

function coloursOf(svg: string): Set<string> {
  const found = [...svg.matchAll(/(?:fill|stroke|stop-color)="([^"]+)"/g)].map((m) =>
    m[1].toUpperCase(),
  );
  return new Set(found.filter((c) => c !== 'NONE'));
}

describe('icons drawn with a tint', () => {
  it.each(kTintedIcons)('%s draws in one colour', (file) => {
    const svg = fs.readFileSync(path.join(ASSETS, file), 'utf8');
    expect([...coloursOf(svg)]).toHaveLength(1);
    expect(svg).not.toMatch(/opacity=/);
  });
});
