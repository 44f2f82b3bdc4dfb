// Start-up of the web build under a 4x CPU throttle and a Fast-3G-like link (DevTools'
// preset: 562.5 ms latency, 1.44 Mbit/s down), cold cache, beside a bare Expo app exported
// in the same run: first content, when the article list's first request leaves and is
// answered, and the first card. Medians of three loads each.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, PHONE, startBackend } from '../e2e/support';
import { exportWeb, makeBareApp } from './bundle.bench';

const RUNS = 3;

function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const p = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]));
    const file = fs.existsSync(p) && fs.statSync(p).isFile() ? p : path.join(dir, 'index.html');
    res.setHeader(
      'Content-Type',
      file.endsWith('.js')
        ? 'text/javascript'
        : file.endsWith('.html')
          ? 'text/html'
          : 'application/octet-stream',
    );
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    }),
  );
}

interface Load {
  /** The first paint: the page's own splash for the app, the app's text for the bare one. */
  splash: number;
  /** The bare app's first paint; for the app, the first frame React draws (the tabs page). */
  firstContent: number;
  listStart: number | null;
  listEnd: number | null;
  /**
   * When the page's script is handed the reply (the request's load event): later than its
   * arrival while the main thread is still busy, as when the reply lands during the first render.
   */
  listSeen: number | null;
  firstCard: number | null;
}

async function load(browser: Browser, url: string, withCard: boolean): Promise<Load> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: ((1.44 * 1024 * 1024) / 8) * 0.9,
    uploadThroughput: ((675 * 1024) / 8) * 0.9,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const w = window as unknown as { __card?: number; __content?: number; __listSeen?: number };
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      if (/\/reading\/articles\?/.test(String(args[1])) && w.__listSeen === undefined) {
        this.addEventListener('load', () => (w.__listSeen ??= performance.now()));
      }
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
    new MutationObserver((_m, obs) => {
      if (w.__content === undefined && document.querySelector('[data-testid="main-tabs-page"]'))
        w.__content = performance.now();
      if (document.querySelector('[data-testid="featured-article-card"]')) {
        w.__card = performance.now();
        obs.disconnect();
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(url);
  if (withCard)
    await page.getByTestId('featured-article-card').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    undefined,
    { timeout: 60_000 },
  );
  const out = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
    const list = performance
      .getEntriesByType('resource')
      .find((e) => /\/reading\/articles\?/.test(e.name)) as PerformanceResourceTiming | undefined;
    const w = window as unknown as { __card?: number; __content?: number; __listSeen?: number };
    return {
      splash: fcp,
      firstContent: w.__content ?? fcp,
      listStart: list ? list.startTime : null,
      listEnd: list ? list.responseEnd : null,
      listSeen: w.__listSeen ?? null,
      firstCard: w.__card ?? null,
    };
  });
  await context.close();
  return out;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number | null) => (n === null ? '-' : `${n.toFixed(0)} ms`);

export async function run(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(process.env.TMPDIR || os.tmpdir(), 'startup-bench-'));
  const browser = await launchBrowser();
  const backend = await startBackend();
  try {
    const bareDir = path.join(tmp, 'bare');
    makeBareApp(bareDir);
    exportWeb(bareDir, path.join(bareDir, 'dist'), false);
    const bare = await serveStatic(path.join(bareDir, 'dist'));
    const bareLoads: Load[] = [];
    const appLoads: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      bareLoads.push(await load(browser, bare.url, false));
      appLoads.push(await load(browser, backend.url + '/', true));
    }
    await bare.close();
    const pick = (loads: Load[], k: keyof Load) => median(loads.map((l) => l[k] ?? NaN));
    const bareFc = pick(bareLoads, 'firstContent');
    const appFc = pick(appLoads, 'firstContent');
    console.log(`start-up, 4x CPU throttle, Fast-3G-like link, cold cache (medians of ${RUNS}):`);
    console.log(`  bare Expo app first content ${ms(bareFc)}`);
    console.log(
      `  app splash ${ms(pick(appLoads, 'splash'))}, first content ${ms(appFc)} (${(appFc / bareFc).toFixed(2)}x the bare app)`,
    );
    const start = pick(appLoads, 'listStart');
    const end = pick(appLoads, 'listEnd');
    const card = pick(appLoads, 'firstCard');
    console.log(
      `  article list request leaves at ${ms(start)} (${(start - appFc).toFixed(0)} ms after first content), answered at ${ms(end)}; ` +
        `first card ${ms(card)} (${(card - end).toFixed(0)} ms after the reply)`,
    );
    // Per load, as the medians above come from different loads.
    const spread = (f: (l: Load) => number) => {
      const xs = appLoads.map(f).sort((a, b) => a - b);
      return `${xs[0].toFixed(0)} / ${median(xs).toFixed(0)} / ${xs[xs.length - 1].toFixed(0)} ms`;
    };
    console.log(
      `  per load (min / median / max): request leaves ${spread((l) => (l.listStart ?? NaN) - l.firstContent)} after first content; ` +
        `first card ${spread((l) => (l.firstCard ?? NaN) - l.firstContent)} after first content, ` +
        `${spread((l) => (l.firstCard ?? NaN) - (l.listEnd ?? NaN))} after the reply, ` +
        `${spread((l) => (l.firstCard ?? NaN) - (l.listSeen ?? NaN))} after the script is handed it ` +
        `(the reply waits ${spread((l) => (l.listSeen ?? NaN) - (l.listEnd ?? NaN))} for the main thread)`,
    );
    // Loads whose reply comes before the first screen has settled take longer: say which these are.
    const each = appLoads.map(
      (l) =>
        `${((l.listEnd ?? NaN) - l.firstContent).toFixed(0)} → ${((l.firstCard ?? NaN) - (l.listEnd ?? NaN)).toFixed(0)}`,
    );
    console.log(
      `  each load, the reply after first content → the first card after the reply: ${each.join(', ')} ms`,
    );
  } finally {
    await browser.close();
    await backend.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
