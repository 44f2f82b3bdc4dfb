import { Hono } from 'hono';
import fs from 'node:fs';
import path from 'node:path';

import { setContentStore } from './api/content_routes';
import { mountUploads, uploadOwnersFor } from './api/upload_routes';
import { LIBRARY_FILE, MEDIA_DIR } from './content/library_types';
import { ContentStore, loadContentLibrary } from './content_store';
import { mountAppApi } from './protocol/mount';
import { askedWidth, preparedImageFor } from './content/thumbnails';
import { hasContentHash, mimeOf, sendFile, type CachePolicy } from './static_files';
import { ServerStore } from './store';

/** Static pages of the maker's site (user agreement, privacy policy). */
const PUBLIC_DIR = path.join(__dirname, 'public');

export interface ServerOptions {
  /** Folder of the exported web build; omitted or missing means no web app is served. */
  webRoot?: string;
  /** Where the server writes its console lines (SMS codes and the like). */
  log?: (line: string) => void;
  /** The API's in-memory data; a fresh one seeded from server/fixtures when omitted. */
  store?: ServerStore;
  /**
   * The articles, tracks and dictionary served: "sample" is the sample library
   * (server/content/library.json), the default is the small fixture set unit tests use.
   */
  content?: 'sample' | 'fixtures';
}

/**
 * Resolves a URL path inside `root`, refusing anything that would climb out of it.
 * Answers null when the path is not a file under root.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const rel = path.relative(root, full);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  try {
    return fs.statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

/**
 * The page may run scripts from this origin only (no inline script), may be framed by nobody,
 * and talks, shows pictures and plays audio over http(s) (the API and media may live on
 * another address). Styles are inline: react-native-web writes them at run time.
 */
export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https: blob: data:",
  "font-src 'self' data:",
  "frame-src 'self' http: https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The legal pages are shown inside the app's own page (a frame on the web), and by nobody else. */
const LEGAL_PAGE_CSP =
  "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; script-src 'none'; frame-ancestors 'self'";

function withHeaders(res: Response, headers: Record<string, string>): Response {
  for (const [k, v] of Object.entries(headers)) res.headers.set(k, v);
  return res;
}

function pageHeaders(file: string): Record<string, string> {
  const base = { 'x-content-type-options': 'nosniff' };
  return file.endsWith('.html')
    ? { ...base, 'content-security-policy': PAGE_CSP, 'x-frame-options': 'DENY' }
    : base;
}

/** Hashed build files never change; pages are asked again each load; the rest are kept a day. */
function webFilePolicy(file: string): CachePolicy {
  if (hasContentHash(file)) return 'immutable';
  return file.endsWith('.html') ? 'revalidate' : 'media';
}

export function createApp(options: ServerOptions = {}): Hono {
  const app = new Hono();

  app.get('/health', (c) => c.json({ status: 'ok' }));

  // The app's API under "/app-api", spoken in its signed and encrypted protocol.
  const store = options.store ?? new ServerStore();
  if (options.content === 'sample')
    setContentStore(store, new ContentStore(loadContentLibrary(LIBRARY_FILE)));
  mountAppApi(app, { store, log: options.log });
  mountUploads(app, uploadOwnersFor(store).dir);

  // The sample library's pictures and audio (built by server/content/build.ts).
  app.get('/media/*', (c) => {
    const url = new URL(c.req.url);
    const file = resolveInside(MEDIA_DIR, url.pathname.slice('/media'.length));
    if (!file) return c.notFound();
    // Pictures asked for with a resize instruction get the prepared thumbnail of that width.
    const sent = /^image\//.test(mimeOf(file))
      ? preparedImageFor(file, askedWidth(url.search.slice(1)))
      : file;
    return sendFile(c.req.raw, sent, 'media');
  });

  // The maker's legal pages, opened in the app's web view.
  for (const page of ['terms.html', 'privacy.html']) {
    app.get('/' + page, (c) =>
      withHeaders(sendFile(c.req.raw, path.join(PUBLIC_DIR, page), 'revalidate'), {
        'content-security-policy': LEGAL_PAGE_CSP,
        'x-frame-options': 'SAMEORIGIN',
        'x-content-type-options': 'nosniff',
      }),
    );
  }

  // The web build is a single-page app: unknown paths fall back to index.html.
  const webRoot =
    options.webRoot && fs.existsSync(options.webRoot) ? path.resolve(options.webRoot) : null;
  if (webRoot) {
    app.get('*', (c) => {
      const reqPath = new URL(c.req.url).pathname;
      if (reqPath.startsWith('/app-api/')) return c.notFound();
      const file = resolveInside(webRoot, reqPath === '/' ? '/index.html' : reqPath);
      if (file)
        return withHeaders(sendFile(c.req.raw, file, webFilePolicy(file)), pageHeaders(file));
      const index = path.join(webRoot, 'index.html');
      return fs.existsSync(index)
        ? withHeaders(sendFile(c.req.raw, index, 'revalidate'), pageHeaders(index))
        : c.notFound();
    });
  }

  return app;
}
