/*
 * Runs the axe rules at each stop of the app tour, once on a phone and once on a tablet. Problems
 * are gathered as lines of text instead of thrown, so one run reports them for the whole route and
 * the assertions come last. Counts per stop and the colour pairs with low contrast go to a JSON
 * file for each device.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { tourApp } from './a11y_tour';
import { appUnderTest, openApp, OUT, PHONE, TABLET_LANDSCAPE } from './support';

const env = appUnderTest();

interface AxeNode {
  target: string[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}
interface AxeViolation {
  id: string;
  help: string;
  nodes: AxeNode[];
}

/** Colour contrast is left to the design; every other rule must pass. */
const kIgnored = new Set(['color-contrast']);

/**
 * Axe is loaded into a document once and stays on its window; the check loads it again only if the
 * document has been replaced since the last stop.
 */
async function runAxe(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated through the debugger protocol: the page's CSP refuses an injected inline script.
    await page.evaluate(fs.readFileSync(require.resolve('axe-core'), 'utf8'));
  }
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (c: Document, o: object) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as never;
  });
}

// The device name also goes into the report's file name, so the two runs do not overwrite each
// other.
for (const [name, device] of [
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const) {
  describe(`accessibility audit on a ${name}`, () => {
    test('every page and sheet passes axe, signed out and signed in (colour contrast listed, not failed)', async () => {
      const { page, context, errors } = await openApp(env.browser, env.server.url + '/', device);
      const counts: Record<string, Record<string, number>> = {};
      const failures: string[] = [];
      const contrast = new Map<string, { ratio: number; where: string }>();
      await tourApp(page, env.server, async (stop) => {
        // Counts level-one headings that are really presented: one without client rectangles is
        // not laid out, and one in an aria-hidden subtree is kept from screen readers.
        const { lang, headings } = await page.evaluate(() => ({
          lang: document.documentElement.lang,
          headings: Array.from(
            document.querySelectorAll('h1, [role="heading"][aria-level="1"]'),
          ).filter(
            (el) =>
              (el as HTMLElement).getClientRects().length > 0 &&
              !el.closest('[aria-hidden="true"]'),
          ).length,
        }));
        if (lang !== 'zh-CN') failures.push(`${stop}: the page's language is "${lang}"`);
        if (headings < 1) failures.push(`${stop}: no heading`);
        const violations = await runAxe(page);
        // Taken before the ignored rules are skipped, so the report holds the contrast counts as
        // well.
        counts[stop] = Object.fromEntries(violations.map((v) => [v.id, v.nodes.length]));
        for (const v of violations) {
          if (kIgnored.has(v.id)) {
            for (const n of v.nodes) {
              const d = n.any.find((c) => c.data?.contrastRatio)?.data;
              if (!d?.fgColor || !d.bgColor) continue;
              const key = `${d.fgColor} on ${d.bgColor}`;
              // One entry per colour pair, placed at the first stop where it was met.
              if (!contrast.has(key))
                contrast.set(key, {
                  ratio: d.contrastRatio!,
                  where: `${stop}: ${n.target.join(' ')}`,
                });
            }
            continue;
          }
          for (const n of v.nodes.slice(0, 3))
            failures.push(
              `${stop}: ${v.id} (${v.help}) at ${n.target.join(' ')} ${n.html.slice(0, 120)}`,
            );
          // A rule broken by 5 nodes gives three detailed lines and then "2 more".
          if (v.nodes.length > 3) failures.push(`${stop}: ${v.id} … ${v.nodes.length - 3} more`);
        }
      });
      fs.mkdirSync(OUT, { recursive: true });
      // Written before the assertions, so a failing audit still leaves its report.
      fs.writeFileSync(
        path.join(OUT, `axe-${name}.json`),
        JSON.stringify({ counts, contrast: Object.fromEntries(contrast) }, null, 2),
      );
      await context.close();
      assert.deepEqual(errors, []);
      assert.deepEqual(failures, []);
    });
  });
}
