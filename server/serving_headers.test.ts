/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { mountUploads, UPLOADS_DIR } from './api/upload_routes';
import { createApp, PAGE_CSP } from './app';
import { ServerStore } from './store';

/**
 * The folder is filled while the module loads, before any test asks the app below for a page.
 */
const web = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-web-'));
fs.writeFileSync(
  path.join(web, 'index.html'),
  '<!doctype html><script src="/app.js" defer></script>',
);
fs.writeFileSync(path.join(web, 'app.js'), 'void 0;');
const app = createApp({ webRoot: web, store: new ServerStore({ empty: true }) });

describe('serving headers', () => {
  // The last path has no file in the web root, so it covers the fallback to index.html, which must
  // carry the same headers as the page itself.
  it.each(['/', '/index.html', '/some/deep/link'])(
    'the page at %s runs scripts from its origin only and is framed by nobody',
    async (p) => {
      const res = await app.request(p);
      expect(res.status).toBe(200);
      const csp = res.headers.get('content-security-policy')!;
      expect(csp).toBe(PAGE_CSP);
      // The pattern wants a semicolon or the end straight after 'self', so a directive that listed
      // a second source would fail.
      expect(csp).toMatch(/(^|; )script-src 'self'(;|$)/);
      expect(csp).toContain("frame-ancestors 'none'");
      // [^;]* keeps the search inside the script-src directive; an unsafe-inline under another
      // directive would not trip it.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-(inline|eval)/);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('the legal pages may be framed by the app itself only', async () => {
    const res = await app.request('/terms.html');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  it('an uploaded file is shown inline, never sniffed, and sandboxed when opened on its own', async () => {
    const rel = 'avatar/0123456789abcdef0123456789abcdee.png';
    // This writes into the real uploads folder, not a temporary one, which is why the file is
    // removed in the finally block even when an expectation fails.
    fs.mkdirSync(path.join(UPLOADS_DIR, 'avatar'), { recursive: true });
    fs.writeFileSync(
      path.join(UPLOADS_DIR, rel),
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    try {
      const routes: Record<string, (c: { req: { url: string } }) => Response> = {};
      mountUploads({ get: (p, h) => (routes[p] = h) });
      const res = routes['/uploads/*']({ req: { url: `http://127.0.0.1/uploads/${rel}` } });
      expect(res.headers.get('content-disposition')).toBe('inline');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // The order counts in this pattern: default-src 'none' has to come before sandbox in the
      // header.
      expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/);
    } finally {
      fs.rmSync(path.join(UPLOADS_DIR, rel), { force: true });
    }
  });
});
