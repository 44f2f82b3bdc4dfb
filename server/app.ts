import { Hono } from 'hono';
import fs from 'node:fs';
import path from 'node:path';

import { setContentStore } from './api/content_routes';
import { mountUploads } from './api/upload_routes';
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
  if (options.content === 'sample') setContentStore(store, new ContentStore(loadContentLibrary(LIBRARY_FILE)));
  mountAppApi(app, { store, log: options.log });
  mountUploads(app);

  // The sample library's pictures and audio (built by server/content/build.ts).
  app.get('/media/*', (c) => {
    const url = new URL(c.req.url);
    const file = resolveInside(MEDIA_DIR, url.pathname.slice('/media'.length));
    if (!file) return c.notFound();
    // Pictures asked for with a resize instruction get the prepared thumbnail of that width.
    const sent = /^image\//.test(mimeOf(file)) ? preparedImageFor(file, askedWidth(url.search.slice(1))) : file;
    return sendFile(c.req.raw, sent, 'media');
  });

  // The maker's legal pages, opened in the app's web view.
  for (const page of ['terms.html', 'privacy.html']) {
    app.get('/' + page, (c) => sendFile(c.req.raw, path.join(PUBLIC_DIR, page), 'revalidate'));
  }

  // The web build is a single-page app: unknown paths fall back to index.html.
  const webRoot = options.webRoot && fs.existsSync(options.webRoot) ? path.resolve(options.webRoot) : null;
  if (webRoot) {
    app.get('*', (c) => {
      const reqPath = new URL(c.req.url).pathname;
      if (reqPath.startsWith('/app-api/')) return c.notFound();
      const file = resolveInside(webRoot, reqPath === '/' ? '/index.html' : reqPath);
      if (file) return sendFile(c.req.raw, file, webFilePolicy(file));
      const index = path.join(webRoot, 'index.html');
      return fs.existsSync(index) ? sendFile(c.req.raw, index, 'revalidate') : c.notFound();
    });
  }

  return app;
}
