// Cover pictures drawn from a seeded generator: a gradient sky, a sun or moon, and layered
// hills or waves in the palette of the article's category. Same article, same picture.
import type { ArticleSource } from './library_types';

/**
 * Position gives each colour its job in coverSvg: 0 to 2 paint the hills from nearest to farthest,
 * 3 and 4 the day sky from top to bottom, and 4 also the sun's glow and the daytime dots. At
 * night, 0 and 1 become the sky. A new category needs five colours, dark to light.
 */
const PALETTES: Record<string, string[]> = {
  science: ['#0B1D3A', '#1E3A8A', '#3B82F6', '#93C5FD', '#FDE68A'],
  nature: ['#14532D', '#15803D', '#4ADE80', '#BBF7D0', '#FEF3C7'],
  culture: ['#7C2D12', '#C2410C', '#FB923C', '#FED7AA', '#FFF7ED'],
  technology: ['#1E1B4B', '#4338CA', '#818CF8', '#C7D2FE', '#67E8F9'],
  sports: ['#7F1D1D', '#DC2626', '#F87171', '#FECACA', '#FEF9C3'],
  health: ['#134E4A', '#0F766E', '#2DD4BF', '#CCFBF1', '#FEFCE8'],
  history: ['#422006', '#92400E', '#D97706', '#FDE68A', '#FFFBEB'],
  life: ['#831843', '#DB2777', '#F472B6', '#FBCFE8', '#FFF1F2'],
  society: ['#312E81', '#6D28D9', '#A78BFA', '#DDD6FE', '#FDF4FF'],
  art: ['#4A044E', '#A21CAF', '#E879F9', '#F5D0FE', '#FEF3C7'],
};

/**
 * Folds the text into one 32-bit state, which the returned function goes on scrambling. Each call
 * moves that state, so equal seeds give equal pictures only while the calls keep their order.
 */
function rng(seedText: string): () => number {
  let h = 2166136261;
  // Math.imul keeps the product to 32 bits; a plain multiplication would lose low bits to
  // rounding.
  for (const ch of seedText) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    // The bitwise steps leave h signed, so it is made unsigned before the division; the result is
    // at least 0 and below 1.
    return (h >>> 0) / 4294967296;
  };
}

function ridge(rand: () => number, base: number, amp: number, width = 800, height = 450): string {
  const pts: string[] = [];
  const steps = 8;
  let prevX = 0;
  let prevY = base + (rand() - 0.5) * amp;
  pts.push(`M 0 ${height} L 0 ${prevY.toFixed(1)}`);
  for (let i = 1; i <= steps; i++) {
    const x = (width / steps) * i;
    const y = base + (rand() - 0.5) * amp;
    // Both control points sit halfway between the two x values, each at the height of its own end.
    // The curve is level at every joint, so the pieces meet without a kink; the first runs from x
    // 0 to 100 with controls at 50.
    const cx = (prevX + x) / 2;
    pts.push(
      `C ${cx.toFixed(1)} ${prevY.toFixed(1)}, ${cx.toFixed(1)} ${y.toFixed(1)}, ${x.toFixed(1)} ${y.toFixed(1)}`,
    );
    prevX = x;
    prevY = y;
  }
  pts.push(`L ${width} ${height} Z`);
  return pts.join(' ');
}

export function coverSvg(article: Pick<ArticleSource, 'id' | 'category' | 'coverIdea'>): string {
  const p = PALETTES[article.category] ?? PALETTES.science;
  // Adding, removing or moving a rand() call below changes each value drawn after it, and so
  // existing covers.
  const rand = rng(article.id + article.coverIdea);
  const night = /night|star|space|moon|dark|glow/i.test(article.coverIdea);
  const sunX = 120 + rand() * 560;
  const sunY = 80 + rand() * 110;
  const sunR = 38 + rand() * 40;
  const dots = Array.from({ length: night ? 40 : 14 }, () => {
    const x = rand() * 800;
    const y = rand() * 230;
    const r = night ? 0.8 + rand() * 1.6 : 3 + rand() * 9;
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${night ? '#FFFFFF' : p[4]}" opacity="${(0.25 + rand() * 0.5).toFixed(2)}"/>`;
  }).join('');
  const layers = [0, 1, 2, 3]
    .map((i) => {
      // Bases step down by about 50 while the swing shrinks from 70 to 40. The last ridge reaches
      // at most 420 + 20 = 440, still above the bottom edge at 450.
      const base = 250 + i * 50 + rand() * 20;
      const fill = [p[2], p[1], p[0], p[0]][i];
      const opacity = [0.55, 0.75, 0.9, 1][i];
      return `<path d="${ridge(rand, base, 70 - i * 10)}" fill="${fill}" opacity="${opacity}"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${night ? p[0] : p[3]}"/><stop offset="1" stop-color="${night ? p[1] : p[4]}"/>
</linearGradient>
<radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
<stop offset="0" stop-color="#FFFFFF" stop-opacity="0.95"/><stop offset="0.6" stop-color="${p[4]}" stop-opacity="0.9"/><stop offset="1" stop-color="${p[4]}" stop-opacity="0"/>
</radialGradient>
</defs>
<rect width="800" height="450" fill="url(#sky)"/>
${dots}
<circle cx="${sunX.toFixed(1)}" cy="${sunY.toFixed(1)}" r="${(sunR * 1.8).toFixed(1)}" fill="url(#sun)"/>
<circle cx="${sunX.toFixed(1)}" cy="${sunY.toFixed(1)}" r="${sunR.toFixed(1)}" fill="${night ? '#F8FAFC' : '#FFFFFF'}" opacity="0.85"/>
${layers}
</svg>`;
}
