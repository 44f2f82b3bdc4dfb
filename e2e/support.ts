import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  forcePackagedBrowser,
  launchBrowser,
  packagedBrowserArgs,
} from '../scripts/launch_browser';
import { loadServerConfig } from '../server/config';
import { decryptBody, encryptBody, md5Hex } from '../server/protocol/crypto';
import { startServer, type RunningServer } from '../server/start';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
/** Screenshots; E2E_OUT moves them (the packaged-browser pass keeps its own). */
export const OUT = process.env.E2E_OUT
  ? path.resolve(ROOT, process.env.E2E_OUT)
  : path.join(ROOT, 'e2e', 'out');

// The launcher lives with the scripts, which also draw pictures with it; tests reach it here.
export { forcePackagedBrowser, launchBrowser, packagedBrowserArgs };

/** The build setting that puts the probe pages ("?shell-probe", "?word-probe=") into a build. */
export const TEST_PAGES_ENV = { EXPO_PUBLIC_TEST_PAGES: '1' } as const;

/** Whether a web build in `dir` carries the probe pages (a release build does not). */
export function buildHasTestPages(dir: string): boolean {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(js)) return false;
  return fs
    .readdirSync(js)
    .some(
      (f) =>
        f.endsWith('.js') &&
        fs.readFileSync(path.join(js, f), 'utf8').includes('route-probe-answer'),
    );
}

/**
 * Exports the web build with the probe pages unless dist/ already holds one (npm test always
 * rebuilds first); a dist/ exported without them is rebuilt.
 */
export function ensureWebBuild(): void {
  if (fs.existsSync(path.join(DIST, 'index.html')) && buildHasTestPages(DIST)) return;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...TEST_PAGES_ENV },
  });
}

// Browser tests run on the SQLite store, each backend in a folder of its own under one
// temporary folder per test file (never the developer's server/.data).
process.env.DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-e2e-'));
delete process.env.DATABASE_URL;
process.on('exit', () => fs.rmSync(process.env.DATA_DIR!, { recursive: true, force: true }));

/**
 * Serves the web build to `context` from dist/ for `origin`, so the app still starts while the
 * backend is stopped; only the API and the pictures go to the backend.
 */
export async function serveBuildFromDisk(context: BrowserContext, origin: string): Promise<void> {
  await context.route(
    (url) =>
      url.origin === origin &&
      !url.pathname.startsWith('/app-api/') &&
      !url.pathname.startsWith('/media/'),
    async (route) => {
      const p = new URL(route.request().url()).pathname;
      const file = path.join(DIST, p === '/' ? 'index.html' : decodeURIComponent(p));
      const found =
        file.startsWith(DIST) && fs.existsSync(file) && fs.statSync(file).isFile()
          ? file
          : path.join(DIST, 'index.html');
      const type = found.endsWith('.js')
        ? 'text/javascript'
        : found.endsWith('.html')
          ? 'text/html'
          : undefined;
      await route.fulfill({ body: fs.readFileSync(found), contentType: type });
    },
  );
}

/**
 * The addresses held by the app's image cache. Pictures are shown from the cache through blob:
 * addresses, so this is where a test sees which address the app asked for. With `until`, waits
 * (up to 10 s) for an address that matches it.
 */
export async function imageCacheUrls(page: Page, until?: RegExp): Promise<string[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const urls = await page.evaluate(async () => {
      const cache = await caches.open('appImageCache');
      const index = await cache.match(`${location.origin}/__app_image_cache/index.json`);
      return index ? (JSON.parse(await index.text()) as { url: string }[]).map((e) => e.url) : [];
    });
    if (!until || urls.some((u) => until.test(u)) || Date.now() > deadline) return urls;
    await page.waitForTimeout(100);
  }
}

const dataDirByPort = new Map<number, string>();

/**
 * The backend with the sample library; a port given starts it again where a stopped one was,
 * on the same data, as a restarted server would be.
 */
export async function startBackend(port = 0): Promise<RunningServer> {
  ensureWebBuild();
  const dataDir =
    dataDirByPort.get(port) ?? fs.mkdtempSync(path.join(process.env.DATA_DIR!, 'backend-'));
  const server = await startServer({
    port,
    webRoot: DIST,
    content: 'sample',
    log: () => {},
    dataDir,
  });
  dataDirByPort.set(server.port, dataDir);
  return server;
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
};
export const TABLET_LANDSCAPE = {
  viewport: { width: 1180, height: 820 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
};
/** A 12.9-inch tablet held upright; turned, it is 1366 × 1024. */
export const TABLET_PORTRAIT = {
  viewport: { width: 1024, height: 1366 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
};

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors seen in the page so far. */
  errors: string[];
}

/**
 * Pages open without their transitions (the reduced-motion setting), so that what a test
 * measures right after a page appears is its resting place; a test of the transitions
 * passes `reducedMotion: 'no-preference'` with its device.
 */
export async function openApp(
  browser: Browser,
  url: string,
  device: typeof PHONE & { reducedMotion?: 'reduce' | 'no-preference' } = PHONE,
): Promise<AppPage> {
  const context = await browser.newContext({ reducedMotion: 'reduce', ...device, locale: 'en-US' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  return { context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(OUT, { recursive: true });
  const file = path.join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export interface AppUnderTest {
  server: RunningServer;
  browser: Browser;
}

/** Starts the backend and a browser before a test file's tests and stops both after them. */
export function appUnderTest(): AppUnderTest {
  const env = {} as AppUnderTest;
  before(async () => {
    env.server = await startBackend();
    env.browser = await launchBrowser();
  });
  after(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  return env;
}

/** The SMS code the backend last "sent" to a number, read through its loopback-only test route. */
export async function lastSmsCode(server: RunningServer, mobile: string): Promise<string> {
  const res = await fetch(`${server.url}/__test/sms-code?mobile=${encodeURIComponent(mobile)}`);
  const body = (await res.json().catch(() => ({}))) as { code?: string };
  if (res.status !== 200 || !body.code) throw new Error(`no code for ${mobile}: ${res.status}`);
  return body.code;
}

/** One call of the app's protocol from the test itself, as the user signed in on this page. */
export async function apiPost(
  server: RunningServer,
  page: Page,
  apiPath: string,
  body: unknown,
): Promise<{ code: number; data: unknown }> {
  const config = loadServerConfig();
  const token = await page.evaluate(() => localStorage.getItem('auth_access_token'));
  assert.ok(token, 'signed in');
  const nonce = crypto.randomUUID().replace(/-/g, '');
  const res = await fetch(`${server.url}/app-api${apiPath}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'app-nonce': nonce,
      'app-signature': md5Hex(`${nonce}:${config.signingSecret}`),
      'X-Api-Encrypt': 'true',
      authorization: `Bearer ${token!.replace(/^s:/, '')}`,
    },
    body: encryptBody(JSON.stringify(body), config.requestBodyKey),
  });
  return JSON.parse(decryptBody(await res.text(), config.responseBodyKey));
}

/** A fresh 11-digit number for a new user, different on every call. */
let mobileSeq = 0;
export function freshMobile(): string {
  mobileSeq = (mobileSeq + 1) % 100;
  return `139${String(Date.now()).slice(-6)}${String(mobileSeq).padStart(2, '0')}`;
}

/**
 * Signs a user in through the app's own login page, opened from the Mine tab's sign-in entry,
 * and returns to the Mine tab signed in.
 */
export async function signIn(
  page: Page,
  server: RunningServer,
  mobile: string = freshMobile(),
): Promise<string> {
  await page.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
  await page.getByTestId('tab-3').click();
  await page.getByTestId('sign-in-entry').click();
  await page.getByTestId('login-page').waitFor();
  await page.getByTestId('login-agreement-checkbox').click();
  await page.getByTestId('login-phone').fill(mobile);
  await page.getByTestId('login-send').click();
  await page
    .getByTestId('login-send-label')
    .getByText(/^\d+s$/)
    .waitFor();
  await page.getByTestId('login-code').fill(await lastSmsCode(server, mobile));
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-page').waitFor({ state: 'detached', timeout: 10000 });
  return mobile;
}

/** Waits for the app's toast to show exactly this text. */
export async function waitForToast(page: Page, text: string | RegExp): Promise<void> {
  await page.getByTestId('app-toast').getByText(text, { exact: true }).waitFor({ timeout: 10000 });
}

/**
 * A drag of 90 px to the left over the first view with this test id: a finger on a touch
 * screen, or with `mouse` the mouse button held down.
 */
export async function swipeLeft(page: Page, testID: string, { mouse = false } = {}): Promise<void> {
  const card = page.getByTestId(testID).first();
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width * 0.7;
  if (mouse) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let dx = 10; dx <= 90; dx += 10) await page.mouse.move(x - dx, y);
    await page.mouse.up();
    await page.waitForTimeout(400);
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dx = 10; dx <= 90; dx += 10) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x - dx, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(400);
}

export interface Finger {
  /** Moves the finger in `steps` touch moves, `pauseMs` apart (a slow drag gives no fling). */
  moveTo(to: { x: number; y: number }, steps?: number, pauseMs?: number): Promise<void>;
  lift(): Promise<void>;
}

/** One finger put down on a touch screen, moved and lifted as real touch events. */
export async function fingerDown(page: Page, at: { x: number; y: number }): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  let where = at;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: at.x, y: at.y, id: 1 }],
  });
  return {
    async moveTo(to, steps = 8, pauseMs = 30) {
      const from = where;
      for (let i = 1; i <= steps; i++) {
        const p = {
          x: from.x + ((to.x - from.x) * i) / steps,
          y: from.y + ((to.y - from.y) * i) / steps,
        };
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: p.x, y: p.y, id: 1 }],
        });
        if (pauseMs > 0) await page.waitForTimeout(pauseMs);
      }
      where = to;
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}
