// Generated reading content for the browser test and the benchmark: enough articles for
// several pages whatever library the backend ships with.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  loadContentLibrary,
  type ContentArticle,
  type ContentLibrary,
} from '../server/content_store';
import { MEDIA_DIR } from '../server/content/library_types';
import { ROOT } from './support';

/** Serves the app's own pictures, for when the sample library's covers are not built. */
async function startPictureServer(): Promise<{ url: string; close(): Promise<void> }> {
  const dir = path.join(ROOT, 'assets');
  const server = http.createServer((req, res) => {
    const name = path.basename(decodeURIComponent((req.url ?? '').split('?')[0]));
    const file = path.join(dir, name);
    if (!name.endsWith('.jpg') || !fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res
      .writeHead(200, { 'content-type': 'image/jpeg', 'access-control-allow-origin': '*' })
      .end(fs.readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/**
 * A library of generated articles (teen and youth) built on one fixture article, so that
 * the list has a second page whatever library the backend ships with.
 */
export function generatedLibrary(teen: number, youth: number, pictures: string[]): ContentLibrary {
  const base = loadContentLibrary();
  const template = base.articles[0];
  const make = (audience: 'TEEN' | 'YOUTH', i: number): ContentArticle => {
    const tag = audience === 'TEEN' ? 'Teen' : 'Youth';
    const id = String((audience === 'TEEN' ? 5000 : 6000) + i);
    const day = new Date(Date.UTC(2026, 11, 20) - i * 86_400_000).toISOString().slice(0, 10);
    const levels = Object.fromEntries(
      Object.entries(template.levels).map(([k, l]) => [
        k,
        { ...l, title: `${tag} Story ${i}`, articleVersionId: `${id}${k}` },
      ]),
    ) as ContentArticle['levels'];
    return {
      ...template,
      id,
      audience,
      titleZh: `${audience === 'TEEN' ? '少年' : '青年'}故事 ${i}`,
      categoryLabel: i % 3 === 0 ? '科学' : '自然',
      publishTime: `${day}T09:00:00`,
      isFeatured: i === 1,
      imagePath: pictures[(i - 1) % pictures.length],
      levels,
    };
  };
  const articles: ContentArticle[] = [];
  for (let i = 1; i <= teen; i++) articles.push(make('TEEN', i));
  for (let i = 1; i <= youth; i++) articles.push(make('YOUTH', i));
  return { articles, tracks: [], dict: base.dict };
}

let pictureServer: { url: string; close(): Promise<void> } | null = null;

/** Cover addresses: the sample library's built covers when present, else the app's own pictures. */
export async function coverPaths(): Promise<string[]> {
  const dir = path.join(MEDIA_DIR, 'covers');
  const built = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.jpg'))
        .sort()
    : [];
  if (built.length > 0) return built.map((f) => `/media/covers/${f}`);
  pictureServer ??= await startPictureServer();
  return ['listening_bg.jpg', 'words_bg.jpg', 'login_background.jpg'].map(
    (f) => `${pictureServer!.url}/${f}`,
  );
}

export async function closePictureServer(): Promise<void> {
  await pictureServer?.close();
  pictureServer = null;
}
