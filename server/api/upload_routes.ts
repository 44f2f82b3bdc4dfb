// Image uploads (feedback screenshots, avatars). The server picks the stored file's
// name; nothing the client sends (file name, directory text, content type) reaches a path.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { fail, ok, type ApiRequest, type ApiRouter } from './router';
import { DEFAULT_LIMITS, loadServerConfig, type StoreLimits } from '../config';
import { ServerStore } from '../store';
import type { UploadsTable } from '../store/db';
import { Journal } from '../store/journal';

/** Uploads live in the data folder, beside the SQLite file, so they move with DATA_DIR. */
export function uploadsDirOf(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** The uploads folder of the configured data folder, for callers without a store of their own. */
export const UPLOADS_DIR = uploadsDirOf(loadServerConfig().dataDir);
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const DIRECTORIES = new Set(['feedback', 'avatar']);
const STORED_NAME_RE = /^(feedback|avatar)\/[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

const TYPE_OF_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The image kind from the file's first bytes; the declared type and name are not trusted. */
export function sniffImage(bytes: Uint8Array): 'png' | 'jpg' | 'webp' | 'gif' | null {
  const at = (i: number, ...b: number[]) => b.every((x, k) => bytes[i + k] === x);
  const ascii = (i: number, s: string) => at(i, ...[...s].map((c) => c.charCodeAt(0)));
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'webp';
  return null;
}

/** The stored file for an "/uploads/..." path, or null; only names the server made are served. */
export function uploadedFile(
  relPath: string,
  dir: string = UPLOADS_DIR,
): { file: string; type: string } | null {
  if (!STORED_NAME_RE.test(relPath)) return null;
  const file = path.join(dir, relPath);
  if (!fs.existsSync(file)) return null;
  return { file, type: TYPE_OF_EXT[relPath.slice(relPath.lastIndexOf('.') + 1)] };
}

/** Serves the uploaded files on a Hono-like app at "/uploads/<directory>/<name>". */
export function mountUploads(
  app: { get: (p: string, h: (c: { req: { url: string } }) => Response) => unknown },
  dir: string = UPLOADS_DIR,
): void {
  app.get('/uploads/*', (c) => {
    const rel = new URL(c.req.url).pathname.slice('/uploads/'.length);
    const found = uploadedFile(rel, dir);
    if (!found) return new Response('Not Found', { status: 404 });
    const body = fs.readFileSync(found.file);
    return new Response(body, {
      headers: {
        'content-type': found.type,
        'content-length': String(body.length),
        'x-content-type-options': 'nosniff',
        'cache-control': 'public, max-age=86400',
        // Shown as a picture, never run: opened on its own it is a sandboxed page with nothing allowed.
        'content-disposition': 'inline',
        'content-security-policy':
          "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
      },
    });
  });
}

/**
 * The address of a stored file on the server's configured public address; the request's
 * Host header is the caller's to write, so it plays no part.
 */
export function uploadUrl(req: ApiRequest, rel: string): string {
  const base = (req.publicBaseUrl || 'http://127.0.0.1').replace(/\/+$/, '');
  return `${base}/uploads/${rel}`;
}

/** Which member stored which file, so that deleting an account deletes its pictures too. */
export class UploadOwners {
  private readonly _byUser = new Map<number, Set<string>>();
  private _journal = new Journal(null);
  private _total = 0;

  /** `dir` is the folder the files are stored in. */
  constructor(readonly dir: string = UPLOADS_DIR) {}

  /** Writes go to `journal` from now on; `rows` are the owners it already holds. */
  attach(journal: Journal, rows: UploadsTable[]): void {
    this._journal = journal;
    for (const r of rows) this._add(Number(r.user_id), r.rel_path);
  }

  private _add(userId: number, relPath: string): void {
    let files = this._byUser.get(userId);
    if (!files) this._byUser.set(userId, (files = new Set()));
    if (!files.has(relPath)) this._total++;
    files.add(relPath);
  }

  record(userId: number, relPath: string): void {
    this._add(userId, relPath);
    const at = Date.now();
    this._journal.push((db) =>
      db.insertInto('uploads').values({ rel_path: relPath, user_id: userId, at_ms: at }).execute(),
    );
  }

  countOf(userId: number): number {
    return this._byUser.get(userId)?.size ?? 0;
  }

  /** Files stored by members, all together. */
  get total(): number {
    return this._total;
  }

  filesOf(userId: number): string[] {
    return [...(this._byUser.get(userId) ?? [])];
  }

  /** Deletes the member's stored files; they are no longer served. */
  removeUser(userId: number): void {
    for (const rel of this.filesOf(userId)) {
      if (STORED_NAME_RE.test(rel)) fs.rmSync(path.join(this.dir, rel), { force: true });
    }
    this._total -= this.countOf(userId);
    this._byUser.delete(userId);
    this._journal.push((db) => db.deleteFrom('uploads').where('user_id', '=', userId).execute());
  }
}

const ownersByServer = new WeakMap<object, UploadOwners>();

/** The upload owners kept beside one server store. */
export function uploadOwnersFor(serverStore: object): UploadOwners {
  let owners = ownersByServer.get(serverStore);
  if (!owners) {
    const dir =
      serverStore instanceof ServerStore ? uploadsDirOf(serverStore.config.dataDir) : UPLOADS_DIR;
    ownersByServer.set(serverStore, (owners = new UploadOwners(dir)));
    if (serverStore instanceof ServerStore)
      owners.attach(serverStore.journal, serverStore.takeUploadRows());
  }
  return owners;
}

export function registerUploadRoutes(
  router: ApiRouter,
  owners: UploadOwners = new UploadOwners(),
  limits: Pick<StoreLimits, 'uploadsPerUser' | 'uploadsTotal'> = DEFAULT_LIMITS,
): void {
  router.post('/infra/file/upload', async (req) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > MAX_UPLOAD_BYTES + 64 * 1024) return fail(400, '图片不能超过 5 MB');
    const form = req.form;
    if (!form) return fail(400, '请以表单方式上传文件');
    const directory = form.get('directory');
    if (typeof directory !== 'string' || !DIRECTORIES.has(directory))
      return fail(400, '请求参数不正确: directory');
    const file = form.get('file');
    if (file === null || typeof file === 'string') return fail(400, '请选择要上传的图片');
    if (file.size === 0) return fail(400, '上传的文件是空的');
    if (file.size > MAX_UPLOAD_BYTES) return fail(400, '图片不能超过 5 MB');
    const bytes = new Uint8Array(await file.arrayBuffer());
    const ext = sniffImage(bytes);
    if (!ext) return fail(400, '只能上传 PNG、JPEG、WebP 或 GIF 图片');
    if (req.userId !== null && owners.countOf(req.userId) >= limits.uploadsPerUser) {
      return fail(400, `上传的图片已达 ${limits.uploadsPerUser} 张，请先删除一些反馈`);
    }
    if (owners.total >= limits.uploadsTotal) return fail(503, '服务器存储空间已满，请稍后再试');
    const rel = `${directory}/${crypto.randomBytes(16).toString('hex')}.${ext}`;
    const target = path.join(owners.dir, rel);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, bytes);
    if (req.userId !== null) owners.record(req.userId, rel);
    return ok(uploadUrl(req, rel));
  });
}
