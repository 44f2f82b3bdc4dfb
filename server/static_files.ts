// Files the backend sends as they are: the web build, the legal pages and the sample
// library's media. Text goes out compressed when the browser takes it; every file carries
// validators (ETag, Last-Modified) so a reload costs a 304; hashed build files are immutable.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.srt': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function mimeOf(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Types worth compressing: text of any kind (pictures, audio and fonts are compressed already). */
export function isCompressible(type: string): boolean {
  return /^text\/|^application\/(json|javascript)|^image\/svg\+xml|^image\/x-icon/.test(type);
}

/**
 * How long a browser may keep a file without asking again:
 * - `immutable`: the name carries the content's hash (the web build's bundle and assets);
 * - `revalidate`: pages, asked again on every load (a 304 when unchanged);
 * - `media`: pictures and audio, kept a day, then revalidated.
 */
export type CachePolicy = 'immutable' | 'revalidate' | 'media';

const CACHE_CONTROL: Record<CachePolicy, string> = {
  immutable: 'public, max-age=31536000, immutable',
  revalidate: 'no-cache',
  media: 'public, max-age=86400',
};

/** Metro names exported files with a 32-digit hex hash: "index-17f9...e03517.js", "logo.c8d1...5a.png". */
export function hasContentHash(file: string): boolean {
  return /[.-][0-9a-f]{32}\.[a-z0-9]+$/i.test(path.basename(file));
}

interface Entry {
  mtimeMs: number;
  size: number;
  body: Buffer;
  etag: string;
  gzip?: Buffer;
  br?: Buffer;
}

/** Read and compressed once per file version (the web build and media only change on a rebuild). */
const cache = new Map<string, Entry>();
const kMaxCachedBytes = 8 * 1024 * 1024;

function entryOf(file: string): Entry {
  const st = fs.statSync(file);
  const hit = cache.get(file);
  if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit;
  const body = fs.readFileSync(file);
  const etag = `"${crypto.createHash('sha1').update(body).digest('base64url').slice(0, 27)}"`;
  const entry: Entry = { mtimeMs: st.mtimeMs, size: st.size, body, etag };
  if (body.length <= kMaxCachedBytes) cache.set(file, entry);
  return entry;
}

/** Picks "br" or "gzip" from an Accept-Encoding header (q=0 refuses one), or null. */
export function pickEncoding(acceptEncoding: string | null | undefined): 'br' | 'gzip' | null {
  if (!acceptEncoding) return null;
  const offered = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)).find(Boolean);
    offered.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const ok = (n: string) => (offered.get(n) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

function compressed(entry: Entry, encoding: 'br' | 'gzip'): Buffer {
  if (encoding === 'gzip') {
    entry.gzip ??= zlib.gzipSync(entry.body, { level: 9 });
    return entry.gzip;
  }
  entry.br ??= zlib.brotliCompressSync(entry.body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.body.length,
    },
  });
  return entry.br;
}

/** Each encoding is its own representation, so its own tag: "tag" , "tag-br", "tag-gz". */
function etagFor(entry: Entry, encoding: 'br' | 'gzip' | null): string {
  return encoding === null
    ? entry.etag
    : `${entry.etag.slice(0, -1)}-${encoding === 'br' ? 'br' : 'gz'}"`;
}

/** Whether the request's validators still match the file (If-None-Match wins over If-Modified-Since). */
function notModified(req: Request, entry: Entry): boolean {
  const inm = req.headers.get('if-none-match');
  if (inm !== null) {
    return inm
      .split(',')
      .map((t) =>
        t
          .trim()
          .replace(/^W\//, '')
          .replace(/-(br|gz)"$/, '"'),
      )
      .some((t) => t === entry.etag || t === '*');
  }
  const ims = req.headers.get('if-modified-since');
  if (ims === null) return false;
  const since = Date.parse(ims);
  return Number.isFinite(since) && Math.floor(entry.mtimeMs / 1000) * 1000 <= since;
}

/** One "bytes=a-b" range (either end may be left out); null for none or any other form. */
function byteRange(
  header: string | null,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const m = header === null ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Answers `file` for `req`: 304 when the browser's copy is current, compressed text otherwise. */
export function sendFile(req: Request, file: string, policy: CachePolicy): Response {
  const entry = entryOf(file);
  const type = mimeOf(file);
  const compressible = isCompressible(type);
  const encoding =
    compressible && entry.body.length > 1024
      ? pickEncoding(req.headers.get('accept-encoding'))
      : null;
  const headers: Record<string, string> = {
    'cache-control': CACHE_CONTROL[policy],
    etag: etagFor(entry, encoding),
    'last-modified': new Date(Math.floor(entry.mtimeMs / 1000) * 1000).toUTCString(),
  };
  if (compressible) headers.vary = 'Accept-Encoding';
  if (notModified(req, entry)) return new Response(null, { status: 304, headers });
  headers['content-type'] = type;
  if (!compressible) {
    // Audio elements seek by asking for byte ranges; without them a browser cannot seek beyond what it has loaded.
    headers['accept-ranges'] = 'bytes';
    const range = byteRange(req.headers.get('range'), entry.body.length);
    if (range === 'unsatisfiable') {
      return new Response(null, {
        status: 416,
        headers: { ...headers, 'content-range': `bytes */${entry.body.length}` },
      });
    }
    if (range !== null) {
      const part = entry.body.subarray(range.start, range.end + 1);
      headers['content-range'] = `bytes ${range.start}-${range.end}/${entry.body.length}`;
      headers['content-length'] = String(part.length);
      return new Response(req.method === 'HEAD' ? null : new Uint8Array(part), {
        status: 206,
        headers,
      });
    }
  }
  const body = encoding ? compressed(entry, encoding) : entry.body;
  if (encoding) headers['content-encoding'] = encoding;
  headers['content-length'] = String(body.length);
  return new Response(req.method === 'HEAD' ? null : new Uint8Array(body), { headers });
}
