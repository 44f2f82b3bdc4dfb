import type { ImageFileStore } from './image_file_store_types';
import { PlatformSlot } from './slot';

export type { ImageFileStore };

const kCacheName = 'appImageCache';

/**
 * Pictures and the index as entries of the Cache Storage API, under addresses of the page's
 * own origin that the backend never serves. A stored picture is shown through a blob: address,
 * made once per picture and page.
 */
class BrowserImageFileStore implements ImageFileStore {
  private readonly _objectUrls = new Map<string, string>();

  private async _cache(): Promise<Cache> {
    if (typeof caches === 'undefined') throw new Error('Cache Storage is not available here');
    return caches.open(kCacheName);
  }

  private _key(name: string): string {
    return `${globalThis.location?.origin ?? 'http://localhost'}/__app_image_cache/${encodeURIComponent(name)}`;
  }

  async readIndex(): Promise<string | null> {
    const res = await (await this._cache()).match(this._key('index.json'));
    return res ? res.text() : null;
  }

  async writeIndex(text: string): Promise<void> {
    await (
      await this._cache()
    ).put(
      this._key('index.json'),
      new Response(text, { headers: { 'content-type': 'application/json' } }),
    );
  }

  async download(url: string, name: string, timeoutMs: number): Promise<void> {
    const cache = await this._cache();
    const abort = new AbortController();
    // Only the start of the response is limited; a slow body may take longer.
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    let res: Response;
    try {
      res = await fetch(url, { signal: abort.signal });
    } finally {
      clearTimeout(timer);
    }
    if (!res.ok) throw new Error(`image download failed: HTTP ${res.status}`);
    const body = await res.blob();
    await cache.put(
      this._key(name),
      new Response(body, {
        headers: { 'content-type': res.headers.get('content-type') ?? body.type },
      }),
    );
  }

  async open(name: string): Promise<string | null> {
    const known = this._objectUrls.get(name);
    if (known) return known;
    const res = await (await this._cache()).match(this._key(name));
    if (!res) return null;
    const address = URL.createObjectURL(await res.blob());
    this._objectUrls.set(name, address);
    return address;
  }

  async remove(name: string): Promise<void> {
    const address = this._objectUrls.get(name);
    if (address) URL.revokeObjectURL(address);
    this._objectUrls.delete(name);
    await (await this._cache()).delete(this._key(name));
  }
}

export const imageFileStore = new PlatformSlot<ImageFileStore>(() => new BrowserImageFileStore());
