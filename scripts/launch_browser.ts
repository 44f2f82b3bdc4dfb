import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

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
