/*
 * Bundles the real poster renderer in memory, serves it to a blank page from a small local server,
 * and answers a handle that renders posters in that page. Poster fields travel into the page
 * through evaluate, and the layout, the time taken and the JPEG come back, the picture as base64
 * that is turned into a Buffer here. The server and the page live until the handle's close; the
 * browser stays the caller's to close.
 */
import { build } from 'esbuild';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import type { HarnessPoster } from './share_poster_harness';
import { ROOT } from './support';

export interface PosterRender {
  layout: {
    width: number;
    height: number;
    coverHeight: number;
    hasCover: boolean;
    bodyHeight: number;
    bodyCut: boolean;
    titleChip: { left: number; top: number; right: number; bottom: number };
    metaChip: { left: number; top: number; right: number; bottom: number };
    titleLines: string[];
    bodyLines: string[];
    nickname: string;
    hasAvatar: boolean;
    qrPanel: { left: number; top: number; right: number; bottom: number };
    qr: string;
  };
  ms: number;
  jpeg: Buffer;
}

export interface PosterHarness {
  base: string;
  page: Page;
  render(p: HarnessPoster): Promise<PosterRender>;
  close(): Promise<void>;
}

/**
 * A blank page that holds the real poster renderer over the browser's canvas, served with
 * the app's pictures, a cover at /cover/<file> (from the sample library), a square one at
 * /square.jpg and an address that never answers at /hang.jpg.
 */
export async function openPosterHarness(browser: Browser): Promise<PosterHarness> {
  // With write off, the results stay in outputFiles and outdir only shapes their paths. The .web
  // files come first in resolveExtensions, so web variants win over plain ones. The file loader
  // turns a picture import into its /assets address, which the expo-asset shim passes on as the
  // uri.
  const bundle = await build({
    entryPoints: [path.join(ROOT, 'e2e', 'share_poster_harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    resolveExtensions: ['.web.ts', '.ts', '.web.js', '.js'],
    loader: { '.jpg': 'file', '.png': 'file' },
    assetNames: '[name]',
    publicPath: '/assets',
    outdir: path.join(ROOT, 'e2e', 'out', 'poster_harness'),
    alias: { 'expo-asset': path.join(ROOT, 'e2e', 'shims', 'expo_asset.ts') },
    logLevel: 'silent',
  });
  // Keyed by base name alone, which works because assetNames adds no folder or hash: /assets/x.jpg
  // finds x.jpg.
  const files = new Map(bundle.outputFiles.map((f) => [path.basename(f.path), f.contents]));
  const js = [...files.entries()].find(([name]) => name.endsWith('.js'))![1];
  const covers = path.join(ROOT, 'server', 'content', 'media', 'covers');
  // Responses left open for /hang.jpg, kept so that close can end them.
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    // The request holds only a path, so a base is needed to parse it. Routing looks at pathname,
    // so a query string makes no difference.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/') {
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><title>poster</title><script src="/harness.js"></script>');
    } else if (url.pathname === '/harness.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(Buffer.from(js));
    } else if (url.pathname.startsWith('/assets/') && files.has(path.basename(url.pathname))) {
      res.writeHead(200).end(Buffer.from(files.get(path.basename(url.pathname))!));
    } else if (url.pathname.startsWith('/cover/')) {
      const file = path.join(covers, path.basename(url.pathname));
      if (fs.existsSync(file))
        res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(fs.readFileSync(file));
      else res.writeHead(404).end();
    } else if (url.pathname === '/square.jpg') {
      res
        .writeHead(200, { 'Content-Type': 'image/jpeg' })
        .end(fs.readFileSync(path.join(ROOT, 'assets', 'app_qrcode_image.jpg')));
    } else if (url.pathname === '/hang.jpg') {
      // Nothing is sent, not even headers, so the picture neither loads nor fails while the
      // harness is open.
      hanging.push(res);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 asks the system for a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const page = await browser.newPage();
  await page.goto(base + '/');
  // The bundle sets __poster in its last statement, so finding it means the whole script has run.
  await page.waitForFunction(() => 'ArticlePosterReady' in window || '__poster' in window);
  return {
    base,
    page,
    async render(p) {
      // The function runs inside the page and cannot see p, so p is handed over as an argument.
      const out = await page.evaluate(
        (args) =>
          (
            window as unknown as { __poster: { render(a: unknown): Promise<unknown> } }
          ).__poster.render(args),
        p,
      );
      const r = out as { layout: PosterRender['layout']; ms: number; jpeg: string };
      return { layout: r.layout, ms: r.ms, jpeg: Buffer.from(r.jpeg, 'base64') };
    },
    async close() {
      // server.close calls back only when every connection has ended, so the pending answers and
      // kept-alive sockets are cut first; otherwise this could wait on them.
      for (const res of hanging) res.destroy();
      await page.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
