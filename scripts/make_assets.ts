// Draws the app's own pictures and icons into assets/ (run: npx tsx scripts/make_assets.ts).
// Every picture is an original drawing made here: vector sources are written as SVG, and
// the raster ones are rendered by headless Chromium. The QR code is encoded with toqr,
// which the Expo CLI already brings along.
import fs from 'node:fs';
import path from 'node:path';
import { toQR } from 'toqr';

import { AppConfig } from '../src/config';
import { launchBrowser } from './launch_browser';

/**
 * Taken from this script's folder, so the result does not depend on where the command is run.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * File names in the tables below are relative to this folder; one that starts with ../ lands
 * beside it, as the web splash logo does.
 */
const ASSETS = path.join(ROOT, 'assets');

/**
 * Creates missing folders and overwrites an existing file. Trimming and adding one newline makes
 * every written source end the same way, however its template was laid out.
 */
function write(rel: string, text: string): void {
  const file = path.join(ASSETS, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text.trim() + '\n');
}

/**
 * The viewBox equals the pixel size, so coordinates in the body are pixels of the drawing. The
 * width and height attributes stand side by side at the front, and resized() depends on exactly
 * that form.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// --- icons ------------------------------------------------------------------------------

const line = (d: string, color: string, width = 1.8) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** A line of the given thickness with round ends, as a closed shape (a hole in an evenodd glyph). */
const bar = (x1: number, x2: number, y: number, t = 1.8) => {
  // The ends are half circles of radius t / 2, so the shape reaches that far beyond x1 and x2.
  // With the default thickness, bar(8, 16, 8) covers y from 7.1 to 8.9 and x from 7.1 to 16.9.
  const r = t / 2;
  return `M${x1} ${y - r}H${x2}A${r} ${r} 0 0 1 ${x2} ${y + r}H${x1}A${r} ${r} 0 0 1 ${x1} ${y - r}Z`;
};

/**
 * A glyph drawn in one colour, its inner lines cut out of the shape: icons the app tints
 * (every opaque pixel takes the tint) keep their drawing, where a white glyph on a filled
 * shape would vanish into it.
 */
const glyph = (d: string, color: string) => `<path d="${d}" fill="${color}" fill-rule="evenodd"/>`;

/** A 36 x 36 menu tile: a soft rounded square with a 20-unit glyph in the middle. */
const tile = (bg: string, glyph: string) =>
  svg(
    36,
    36,
    `<rect width="36" height="36" rx="12" fill="${bg}"/><g transform="translate(8 8) scale(0.8333)">${glyph}</g>`,
  );

/**
 * Each key is the path under assets/ and each value a complete SVG text. These are written as they
 * are, without a browser, and a command-line filter is matched against the key.
 */
const icons: Record<string, string> = {
  'icons/checkbox_icon.svg': svg(
    20,
    20,
    `<rect x="1" y="1" width="18" height="18" rx="5" fill="#3B82F6"/>${line('M5.6 10.2l3 3 5.8-6.4', '#FFFFFF', 2)}`,
  ),
  'icons/checkbox_unchecked_icon.svg': svg(
    20,
    20,
    `<rect x="1.75" y="1.75" width="16.5" height="16.5" rx="4.5" fill="#FFFFFF" stroke="#CBD5E1" stroke-width="1.5"/>`,
  ),
  'icons/fire.svg': svg(
    24,
    24,
    glyph(
      'M12.4 2.5c.6 3.1 3.9 4.9 5.4 8.1 1.9 4-0.6 9.9-5.8 9.9-4.4 0-7.2-3.3-6.7-7.4.3-2.4 1.8-4.1 3-5.2.1 1.7.8 3 2 3.6-.4-3.3.5-6.4 2.1-9z' +
        'M12.2 12.2c1.9 1.6 3 3.1 2.6 5-.3 1.5-1.6 2.4-2.9 2.4-1.6 0-2.8-1.2-2.7-2.8.1-1.4 1.3-2.4 2-3.1.1.6.5 1 1 1.1-.2-.9-.1-1.8 0-2.6z',
      '#F97316',
    ),
  ),
  'icons/listening/listening_calendar.svg': svg(
    24,
    24,
    `<rect x="3.5" y="5" width="17" height="15.5" rx="3" fill="none" stroke="#94A3B8" stroke-width="1.8"/>${line('M3.5 10h17M8 3v4M16 3v4', '#94A3B8')}<circle cx="8.5" cy="14.5" r="1.2" fill="#94A3B8"/><circle cx="12" cy="14.5" r="1.2" fill="#94A3B8"/>`,
  ),
  'icons/listening/listening_duration.svg': svg(
    24,
    24,
    `<circle cx="12" cy="12" r="8.5" fill="none" stroke="#94A3B8" stroke-width="1.8"/>${line('M12 7.5V12l3 2', '#94A3B8')}`,
  ),
  'icons/listening/listening_favorite.svg': svg(
    24,
    24,
    `<path d="M12 20s-7.5-4.6-7.5-10.1C4.5 7.1 6.6 5 9.2 5c1.2 0 2.2.5 2.8 1.4C12.6 5.5 13.6 5 14.8 5c2.6 0 4.7 2.1 4.7 4.9C19.5 15.4 12 20 12 20z" fill="#F43F5E"/>`,
  ),
  'icons/listening/listening_play_all.svg': svg(
    24,
    24,
    `<path d="M7 4.8v14.4c0 .9 1 1.4 1.7.9l10.2-7.2c.6-.4.6-1.4 0-1.8L8.7 3.9C8 3.4 7 3.9 7 4.8z" fill="#FFFFFF"/>`,
  ),
  'icons/listening/listening_system.svg': svg(
    24,
    24,
    // Always drawn tinted (white or grey): one colour.
    `<rect x="3.5" y="3.5" width="7" height="7" rx="2" fill="#3B82F6"/><rect x="13.5" y="3.5" width="7" height="7" rx="2" fill="#3B82F6"/><rect x="3.5" y="13.5" width="7" height="7" rx="2" fill="#3B82F6"/><rect x="13.5" y="13.5" width="7" height="7" rx="2" fill="#3B82F6"/>`,
  ),
  'icons/mine/mine_about_icon.svg': tile(
    '#EEF2FF',
    `<circle cx="12" cy="12" r="9" fill="none" stroke="#6366F1" stroke-width="2"/>${line('M12 11v6', '#6366F1', 2.2)}<circle cx="12" cy="7.6" r="1.3" fill="#6366F1"/>`,
  ),
  'icons/mine/mine_agreement_icon.svg': tile(
    '#ECFDF5',
    `<path d="M6 3h8l4 4v12.5c0 .8-.7 1.5-1.5 1.5h-10C5.7 21 5 20.3 5 19.5v-15C5 3.7 5.7 3 6.5 3z" fill="none" stroke="#10B981" stroke-width="2" stroke-linejoin="round"/>${line('M8.5 11.5h7M8.5 15.5h5', '#10B981', 2)}`,
  ),
  'icons/mine/mine_article_icon.svg': svg(
    24,
    24,
    glyph(
      'M7.5 3H16.5A3 3 0 0 1 19.5 6V18A3 3 0 0 1 16.5 21H7.5A3 3 0 0 1 4.5 18V6A3 3 0 0 1 7.5 3Z' +
        bar(8, 16, 8) +
        bar(8, 16, 12) +
        bar(8, 13, 16),
      '#AD46FF',
    ),
  ),
  'icons/mine/mine_chevron_right.svg': svg(24, 24, line('M9.5 6l6 6-6 6', '#CAD5E2', 2)),
  'icons/mine/mine_feedback_icon.svg': tile(
    '#FFF7ED',
    `<path d="M4 6.5C4 5.1 5.1 4 6.5 4h11C18.9 4 20 5.1 20 6.5v8c0 1.4-1.1 2.5-2.5 2.5H10l-4.2 3.4c-.5.4-1.3 0-1.3-.6V17C4.2 16.6 4 15.6 4 14.5z" fill="none" stroke="#F97316" stroke-width="2" stroke-linejoin="round"/>${line('M8.5 9.5h7M8.5 12.8h4.5', '#F97316', 2)}`,
  ),
  'icons/mine/mine_level_settings_icon.svg': tile(
    '#EFF6FF',
    `${line('M4 7h9M17 7h3M4 17h3M11 17h9', '#3B82F6', 2)}<circle cx="15" cy="7" r="2.2" fill="none" stroke="#3B82F6" stroke-width="2"/><circle cx="9" cy="17" r="2.2" fill="none" stroke="#3B82F6" stroke-width="2"/>`,
  ),
  'icons/mine/mine_persist_icon.svg': svg(
    24,
    24,
    `<path d="M12.4 2.5c.6 3.1 3.9 4.9 5.4 8.1 1.9 4-0.6 9.9-5.8 9.9-4.4 0-7.2-3.3-6.7-7.4.3-2.4 1.8-4.1 3-5.2.1 1.7.8 3 2 3.6-.4-3.3.5-6.4 2.1-9z" fill="#FF6900"/>`,
  ),
  'icons/mine/mine_privacy_icon.svg': tile(
    '#F5F3FF',
    `<path d="M12 3l7 2.8v5.6c0 4.4-2.9 8.1-7 9.6-4.1-1.5-7-5.2-7-9.6V5.8z" fill="none" stroke="#8B5CF6" stroke-width="2" stroke-linejoin="round"/>${line('M9 12l2.2 2.2L15.4 10', '#8B5CF6', 2)}`,
  ),
  'icons/mine/mine_progress_icon.svg': svg(
    24,
    24,
    `${line('M4.5 14v-2a7.5 7.5 0 0 1 15 0v2', '#FFFFFF', 2)}<rect x="3.5" y="13" width="4.5" height="7" rx="1.8" fill="#FFFFFF"/><rect x="16" y="13" width="4.5" height="7" rx="1.8" fill="#FFFFFF"/>`,
  ),
  'icons/mine/mine_time_icon.svg': svg(
    24,
    24,
    glyph(
      'M3 12A9 9 0 1 0 21 12A9 9 0 1 0 3 12Z' +
        'M10.8 7A1.2 1.2 0 0 1 13.2 7V10.8H15.8A1.2 1.2 0 0 1 15.8 13.2H12A1.2 1.2 0 0 1 10.8 12Z',
      '#00BC7D',
    ),
  ),
  'icons/mine/mine_vocab_icon.svg': svg(
    24,
    24,
    // A letter "A" cut out of a rounded square; its counter stays filled.
    glyph(
      'M7 3H17A4 4 0 0 1 21 7V17A4 4 0 0 1 17 21H7A4 4 0 0 1 3 17V7A4 4 0 0 1 7 3Z' +
        'M10.9 6H13.1L17.6 18H15.4L14.36 15.3H9.64L8.6 18H6.4Z' +
        'M12 9.2L13.7 13.6H10.3Z',
      '#51A2FF',
    ),
  ),
  'icons/phone_icon.svg': svg(
    24,
    24,
    `<path d="M6.6 3.5h2.2c.5 0 .9.3 1 .8l.8 3.4c.1.4 0 .9-.4 1.1l-1.6 1.1c1 2.2 2.7 3.9 4.9 4.9l1.1-1.6c.3-.4.7-.5 1.1-.4l3.4.8c.5.1.8.5.8 1v2.2c0 1.2-1 2.1-2.2 2C10.6 18.3 5.7 13.4 5.2 6.3c-.1-1.5.8-2.8 1.4-2.8z" fill="#3B82F6"/>`,
  ),
  'icons/phone_icon_circle.svg': svg(
    40,
    40,
    `<circle cx="20" cy="20" r="20" fill="#EFF6FF"/><g transform="translate(8 8)"><path d="M6.6 3.5h2.2c.5 0 .9.3 1 .8l.8 3.4c.1.4 0 .9-.4 1.1l-1.6 1.1c1 2.2 2.7 3.9 4.9 4.9l1.1-1.6c.3-.4.7-.5 1.1-.4l3.4.8c.5.1.8.5.8 1v2.2c0 1.2-1 2.1-2.2 2C10.6 18.3 5.7 13.4 5.2 6.3c-.1-1.5.8-2.8 1.4-2.8z" fill="#3B82F6"/></g>`,
  ),
  'icons/share_moments.svg': svg(
    48,
    48,
    `<circle cx="24" cy="24" r="24" fill="#F8FAFC"/>` +
      ['#F43F5E', '#F97316', '#FACC15', '#22C55E', '#06B6D4', '#6366F1']
        .map(
          (c, i) =>
            `<ellipse cx="24" cy="15" rx="5" ry="8" fill="${c}" opacity="0.9" transform="rotate(${i * 60} 24 24)"/>`,
        )
        .join('') +
      `<circle cx="24" cy="24" r="4.5" fill="#FFFFFF"/>`,
  ),
  'icons/share_save.svg': svg(
    48,
    48,
    `<circle cx="24" cy="24" r="24" fill="#EFF6FF"/>${line('M24 13v15M18 22.5l6 6 6-6M15 31.5v2c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-2', '#3B82F6', 2.6)}`,
  ),
  'icons/wechat.svg': svg(
    48,
    48,
    `<circle cx="24" cy="24" r="24" fill="#22C55E"/><ellipse cx="20" cy="21" rx="10" ry="8.2" fill="#FFFFFF"/><path d="M14.5 27.2l-1.6 4 4.6-2.4z" fill="#FFFFFF"/><ellipse cx="29.5" cy="28" rx="8" ry="6.6" fill="#FFFFFF" stroke="#22C55E" stroke-width="1.6"/><circle cx="16.6" cy="19.6" r="1.4" fill="#22C55E"/><circle cx="23.4" cy="19.6" r="1.4" fill="#22C55E"/><circle cx="27" cy="27" r="1.1" fill="#22C55E"/><circle cx="32" cy="27" r="1.1" fill="#22C55E"/>`,
  ),
  'icons/words/words_chevron_right.svg': svg(24, 24, line('M9.5 6l6 6-6 6', '#FFFFFF', 2.2)),
  'icons/words/words_detail_speaker.svg': svg(
    24,
    24,
    `<path d="M4 9.5h3l4.5-4v13l-4.5-4H4z" fill="#94A3B8"/>${line('M15 9c1 .8 1.5 1.8 1.5 3s-.5 2.2-1.5 3M17.8 6.5c1.7 1.4 2.7 3.4 2.7 5.5s-1 4.1-2.7 5.5', '#94A3B8', 1.8)}`,
  ),
};

// --- pictures -----------------------------------------------------------------------------

const launcher = svg(
  1024,
  1024,
  `<defs>
     <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#60A5FA"/><stop offset="1" stop-color="#2563EB"/></linearGradient>
     <linearGradient id="mist" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>
   </defs>
   <rect width="1024" height="1024" fill="url(#bg)"/>
   <path d="M0 520 L220 330 L360 440 L520 250 L720 470 L860 360 L1024 500 L1024 640 L0 640 Z" fill="url(#mist)"/>
   <path d="M212 372c110-40 210-30 300 30v430c-90-60-190-70-300-30z" fill="#FFFFFF"/>
   <path d="M812 372c-110-40-210-30-300 30v430c90-60 190-70 300-30z" fill="#E0F2FE"/>
   <path d="M512 402v430" stroke="#2563EB" stroke-width="14" stroke-linecap="round"/>
   <path d="M262 700c60-24 120-24 180 6M262 620c60-24 120-24 180 6M582 706c60-30 120-30 180-6M582 626c60-30 120-30 180-6" stroke="#93C5FD" stroke-width="18" fill="none" stroke-linecap="round"/>
   <path d="M150 890c120-60 240 40 362-10s242-70 362-10" stroke="#BAE6FD" stroke-width="26" fill="none" stroke-linecap="round" opacity="0.9"/>`,
);

/**
 * The common ground of the listening pictures: a diagonal gradient, three faint circles, and the
 * motif drawn last so that it lies on top. The motif is a fragment of SVG made for the same width
 * and height.
 */
function banner(
  w: number,
  h: number,
  from: string,
  to: string,
  accent: string,
  motif: string,
): string {
  // Positions and radii are shares of the size, so one drawing serves both the phone and the
  // tablet format. At 1125 by 960 the first circle has its centre at 967.5, 172.8 and a radius of
  // 403.2, so the top and right edges cut it off.
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#g)"/>
     <circle cx="${w * 0.86}" cy="${h * 0.18}" r="${h * 0.42}" fill="#FFFFFF" opacity="0.10"/>
     <circle cx="${w * 0.08}" cy="${h * 0.9}" r="${h * 0.36}" fill="#FFFFFF" opacity="0.08"/>
     <circle cx="${w * 0.62}" cy="${h * 0.78}" r="${h * 0.16}" fill="${accent}" opacity="0.18"/>
     ${motif}`,
  );
}

/**
 * Returns only a fragment, with no svg element around it, for use as a banner's motif: five wavy
 * lines, then seven upright bars like a sound level.
 */
function waves(w: number, h: number): string {
  let out = '';
  for (let i = 0; i < 5; i++) {
    // The lines go down the picture in steps of 8% of the height and swing wider as they go. At a
    // height of 960 the first lies at 403.2 with a swing of 48, the last at 710.4 with 94.08.
    const y = h * (0.42 + i * 0.08);
    const amp = h * (0.05 + i * 0.012);
    // The S command mirrors the control point before it, so the two halves of a line join without
    // a kink. Opacity falls from 0.28 to 0.12, and the stroke is at least 3 wide even in a small
    // picture.
    out += `<path d="M0 ${y} C ${w * 0.2} ${y - amp}, ${w * 0.35} ${y + amp}, ${w * 0.5} ${y} S ${w * 0.8} ${y - amp}, ${w} ${y}" stroke="#FFFFFF" stroke-opacity="${0.28 - i * 0.04}" stroke-width="${Math.max(3, h * 0.008)}" fill="none"/>`;
  }
  // Bar heights as shares of the tallest possible one, which is 28% of the picture's height.
  const bars = [0.3, 0.55, 0.8, 0.45, 0.65, 0.35, 0.5];
  bars.forEach((b, i) => {
    const bw = w * 0.012;
    // A step of 2.2 bar widths leaves a gap of 1.2 between bars. At a width of 1125 a bar is 13.5
    // wide, and the seven run from 832.5 to 1024.2, inside the right edge.
    const x = w * 0.74 + i * bw * 2.2;
    // Each bar is centred on 30% of the height. At 960 the third is 215.04 high and starts at 288
    // - 107.52 = 180.48.
    const bh = h * 0.28 * b;
    out += `<rect x="${x}" y="${h * 0.3 - bh / 2}" width="${bw}" height="${bh}" rx="${bw / 2}" fill="#FFFFFF" opacity="0.35"/>`;
  });
  return out;
}

/**
 * The Words tab's picture. Its header (a blue-gradient title and a grey subtitle) sits on
 * the top quarter, which stays pale so both read; the colour and the letters gather lower
 * down, mostly under the white card.
 */
function wordsBanner(w: number, h: number): string {
  // The gradient hardly changes down to 30% of the height and only then turns towards blue. The
  // letters are told to start at 0.5, which keeps their baselines out of the upper half.
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F8FAFF"/><stop offset="0.3" stop-color="#F1F5FF"/><stop offset="1" stop-color="#C7D2FE"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#g)"/>
     <circle cx="${w * 0.9}" cy="${h * 0.72}" r="${h * 0.34}" fill="#A5B4FC" opacity="0.22"/>
     <circle cx="${w * 0.06}" cy="${h * 0.95}" r="${h * 0.3}" fill="#93C5FD" opacity="0.2"/>
     <circle cx="${w * 0.62}" cy="${h * 0.86}" r="${h * 0.14}" fill="#F0ABFC" opacity="0.2"/>
     ${letters(w, h, '#6366F1', 0.5)}`,
  );
}

/**
 * Scatters eight letters by arithmetic on their index, not at random, so every run draws the same
 * picture. top is the share of the height where baselines may begin; it must stay below 0.85,
 * because the remainder taken below would otherwise divide by zero or a negative number.
 */
function letters(w: number, h: number, color = '#FFFFFF', top = 0.3): string {
  const glyphs = ['A', 'b', 'c', 'W', 'o', 'r', 'd', 's'];
  return glyphs
    .map((g, i) => {
      // The remainder wraps letters that would run off the right. The seventh stands at 0.08 +
      // 0.822 = 0.902 of the width; the eighth would reach 0.959, wraps to 0.059 and stands at
      // 0.139.
      const x = w * (0.08 + ((i * 0.137) % 0.9));
      // Baselines stay between top and 85% of the height. With top at 0.5 the third letter gets
      // 0.58 % 0.35 = 0.23, so it stands at 0.73.
      const y = h * (top + ((i * 0.29) % (0.85 - top)));
      // Three sizes in turn: 12%, 17% and 22% of the height. The opacity below follows the same
      // cycle, so the larger letters are also the stronger ones.
      const size = h * (0.12 + (i % 3) * 0.05);
      // Each letter is turned about its own starting point, so the tilt does not move it away:
      // even indexes by -8 degrees, odd ones by 8.
      return `<text x="${x}" y="${y}" font-family="Georgia, serif" font-size="${size}" font-weight="700" fill="${color}" opacity="${0.1 + (i % 3) * 0.05}" transform="rotate(${(i % 2 ? 1 : -1) * 8} ${x} ${y})">${g}</text>`;
    })
    .join('');
}

/**
 * Later shapes cover earlier ones: sky, circles, two ranges of hills, then the white stream. The
 * hills end at y = 1300 of 2436, which leaves the lower part to the pale gradient. The stream
 * starts at x = -40 and ends at 1160, so its round ends fall outside the picture.
 */
const loginBackground = svg(
  1125,
  2436,
  `<defs>
     <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#DBEAFE"/><stop offset="0.55" stop-color="#F0F7FF"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>
     <linearGradient id="hill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#93C5FD" stop-opacity="0.55"/><stop offset="1" stop-color="#DBEAFE" stop-opacity="0.2"/></linearGradient>
   </defs>
   <rect width="1125" height="2436" fill="url(#sky)"/>
   <circle cx="900" cy="300" r="260" fill="#FFFFFF" opacity="0.5"/>
   <circle cx="150" cy="620" r="180" fill="#BFDBFE" opacity="0.35"/>
   <path d="M0 980 L180 760 L330 880 L520 640 L720 900 L880 780 L1125 960 L1125 1200 L0 1200 Z" fill="url(#hill)"/>
   <path d="M0 1080 L240 900 L420 1010 L640 860 L860 1040 L1125 920 L1125 1300 L0 1300 Z" fill="#BFDBFE" opacity="0.35"/>
   <path d="M-40 1240c240-90 420 60 640-10s380-110 560-40" stroke="#FFFFFF" stroke-width="36" fill="none" opacity="0.8" stroke-linecap="round"/>`,
);

/**
 * Draws the code as one small square for each dark module, on a white ground px pixels wide and
 * high.
 */
function qrSvg(text: string, px: number): string {
  const modules = toQR(text);
  // The modules come as one flat list, row after row, so the side is the square root of its
  // length: 441 modules make a 21 by 21 code.
  const n = Math.round(Math.sqrt(modules.length));
  // The QR standard asks for an empty margin of four modules on every side; without it scanners
  // may not find the code.
  const quiet = 4;
  // The margin counts on both sides. A code of 25 modules in 600 pixels gets 600 / 33, about 18.18
  // pixels for each module.
  const cell = px / (n + quiet * 2);
  let rects = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (modules[y * n + x]) {
        // A cell's edge usually falls between two pixels, which could leave fine light lines
        // between dark neighbours. The extra 0.4 makes the squares overlap and closes them.
        rects += `<rect x="${((x + quiet) * cell).toFixed(3)}" y="${((y + quiet) * cell).toFixed(3)}" width="${(cell + 0.4).toFixed(3)}" height="${(cell + 0.4).toFixed(3)}"/>`;
      }
    }
  }
  return svg(
    px,
    px,
    `<rect width="${px}" height="${px}" fill="#FFFFFF"/><g fill="#0F172A">${rects}</g>`,
  );
}

/**
 * One picture to be rendered. The width and height must be those of the SVG itself, because they
 * set the browser window that is photographed: a smaller window would cut the drawing, a larger
 * one would leave a white border.
 */
interface Raster {
  file: string;
  svg: string;
  width: number;
  height: number;
  type: 'png' | 'jpeg';
}

/** The same drawing at another pixel size (the viewBox keeps its geometry). */
function resized(svgText: string, px: number): string {
  // Only the first match is replaced, and that is the root element's. The launcher's background
  // rectangle has the same pair of attributes and must keep 1024, since it is measured in viewBox
  // units. Both sides get px, so this suits square drawings.
  return svgText.replace(/width="\d+" height="\d+"/, `width="${px}" height="${px}"`);
}

async function main(): Promise<void> {
  // `npx tsx scripts/make_assets.ts launcher/` remakes only the files whose name holds that text.
  const only = process.argv[2];
  // Without an argument everything is made. With one, a plain part of the path is enough: words/
  // picks the icons whose path holds that text.
  for (const [rel, text] of Object.entries(icons))
    if (!only || rel.includes(only)) write(rel, text);

  const rasters: Raster[] = [
    // The app icon; the app itself draws the launcher small, from these sizes (1x, 2x, 3x):
    // 48 for the Reading header (42 units), 96 for the About page (88 units) and the splash.
    { file: 'ic_launcher.png', svg: launcher, width: 1024, height: 1024, type: 'png' },
    // The static splash of the web page (public/index.html), drawn at 96 by 96 CSS pixels.
    {
      file: '../public/splash_logo.png',
      svg: resized(launcher, 192),
      width: 192,
      height: 192,
      type: 'png',
    },
    ...[48, 96].flatMap((base) =>
      [1, 2, 3].map((scale): Raster => ({
        file: `launcher/logo_${base}${scale === 1 ? '' : `@${scale}x`}.png`,
        svg: resized(launcher, base * scale),
        width: base * scale,
        height: base * scale,
        type: 'png',
      })),
    ),
    {
      file: 'listening_bg.jpg',
      svg: banner(1125, 960, '#60A5FA', '#2563EB', '#22D3EE', waves(1125, 960)),
      width: 1125,
      height: 960,
      type: 'jpeg',
    },
    {
      file: 'listening_bg_pad.jpg',
      svg: banner(2048, 1260, '#60A5FA', '#2563EB', '#22D3EE', waves(2048, 1260)),
      width: 2048,
      height: 1260,
      type: 'jpeg',
    },
    {
      file: 'words_bg.jpg',
      svg: wordsBanner(1125, 960),
      width: 1125,
      height: 960,
      type: 'jpeg',
    },
    {
      file: 'words_bg_pad.jpg',
      svg: wordsBanner(2048, 1260),
      width: 2048,
      height: 1260,
      type: 'jpeg',
    },
    { file: 'login_background.jpg', svg: loginBackground, width: 1125, height: 2436, type: 'jpeg' },
    {
      file: 'app_qrcode_image.jpg',
      svg: qrSvg(AppConfig.about.website, 600),
      width: 600,
      height: 600,
      type: 'jpeg',
    },
  ];

  // One browser serves all the pictures, as starting it is the slow part; each picture gets a page
  // of its own.
  const browser = await launchBrowser();
  try {
    // The same filter as for the icons, here matched against the file name as written in the
    // table, including any ../ in front.
    for (const r of rasters.filter((x) => !only || x.file.includes(only))) {
      // The window has exactly the picture's size, and a scale factor of 1 makes one CSS pixel one
      // pixel of the file. A factor of 2 would double both sides of each picture.
      const page = await browser.newPage({
        viewport: { width: r.width, height: r.height },
        deviceScaleFactor: 1,
      });
      // A browser gives the body a margin of 8 pixels by default, which would push the drawing
      // down and to the right and cut off its far edges.
      await page.setContent(`<html><body style="margin:0">${r.svg}</body></html>`);
      const out = path.join(ASSETS, r.file);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      // Playwright accepts a quality only for JPEG and refuses it for PNG, so the option is added
      // by type. For PNG, omitBackground stays false and the page's white background is kept.
      await page.screenshot({
        path: out,
        type: r.type,
        ...(r.type === 'jpeg' ? { quality: 86 } : { omitBackground: false }),
      });
      await page.close();
      console.log('wrote', path.relative(ROOT, out));
    }
  } finally {
    // Runs also when a picture fails, so that no browser process is left behind; the error still
    // goes on to the caller.
    await browser.close();
  }
  console.log(`wrote ${Object.keys(icons).length} icons`);
}

// void marks the promise as deliberately not awaited. A rejection is left unhandled, and Node then
// ends with an error code, so a failed run can be noticed.
void main();
