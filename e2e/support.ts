import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/start';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
/** Screenshots; E2E_OUT moves them (the packaged-browser pass keeps its own). */
export const OUT = process.env.E2E_OUT
  ? path.resolve(ROOT, process.env.E2E_OUT)
  : path.join(ROOT, 'e2e', 'out');

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

function onPath(cmd: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * The packaged build's own flags, less those that make it unlike a normal browser:
 * `--single-process` kills the whole browser when a test closes one of its contexts, and
 * the web-security switches would hide what a real browser refuses.
 */
const PACKAGED_ARGS_DROPPED = new Set([
  '--single-process',
  '--disable-web-security',
  '--allow-running-insecure-content',
]);

export function packagedBrowserArgs(args: readonly string[]): string[] {
  return args.filter((a) => !PACKAGED_ARGS_DROPPED.has(a));
}

/** E2E_BROWSER=packaged forces the packaged build even where a system browser exists (CI runs both). */
export function forcePackagedBrowser(): boolean {
  return process.env.E2E_BROWSER === 'packaged';
}

/** Debian's chromium (or CHROMIUM_PATH); the packaged headless build when neither exists or it is forced. */
export async function launchBrowser(): Promise<Browser> {
  const exe = forcePackagedBrowser()
    ? null
    : process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser');
  if (exe) return chromium.launch({ executablePath: exe, args: BROWSER_ARGS });
  const packaged = (await import('@sparticuz/chromium')).default;
  return chromium.launch({
    executablePath: await packaged.executablePath(),
    args: [...packagedBrowserArgs(packaged.args), ...BROWSER_ARGS],
  });
}

/** The build setting that puts the probe pages ("?shell-probe", "?word-probe=") into a build. */
export const TEST_PAGES_ENV = { EXPO_PUBLIC_TEST_PAGES: '1' } as const;

/** Whether a web build in `dir` carries the probe pages (a release build does not). */
export function buildHasTestPages(dir: string): boolean {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(js)) return false;
  return fs.readdirSync(js).some((f) => f.endsWith('.js') && fs.readFileSync(path.join(js, f), 'utf8').includes('route-probe-answer'));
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

/**
 * Serves the web build to `context` from dist/ for `origin`, so the app still starts while the
 * backend is stopped; only the API and the pictures go to the backend.
 */
export async function serveBuildFromDisk(context: BrowserContext, origin: string): Promise<void> {
  await context.route(
    (url) => url.origin === origin && !url.pathname.startsWith('/app-api/') && !url.pathname.startsWith('/media/'),
    async (route) => {
      const p = new URL(route.request().url()).pathname;
      const file = path.join(DIST, p === '/' ? 'index.html' : decodeURIComponent(p));
      const found = file.startsWith(DIST) && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(DIST, 'index.html');
      const type = found.endsWith('.js') ? 'text/javascript' : found.endsWith('.html') ? 'text/html' : undefined;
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

export async function startBackend(): Promise<RunningServer> {
  ensureWebBuild();
  return startServer({ port: 0, webRoot: DIST, content: 'sample', log: () => {} });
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
