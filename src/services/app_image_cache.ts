import { imageFileStore, type ImageFileStore } from '../platform/image_file_store';
import { Clock } from '../core/clock';

/** One cached picture in the index. */
interface CacheEntry {
  url: string;
  name: string;
  /** When it was downloaded: it is stale 30 days later. */
  storedAtMs: number;
  /** When it was last shown: the least recently shown go first when too many are kept. */
  usedAtMs: number;
}

/**
 * The app's image cache "appImageCache": pictures by address, stale 30 days after their
 * download, at most 500 kept. A picture is shown from the cache; one that is missing or stale
 * is downloaded into it first. When the cache cannot be used (no storage, a failed download),
 * the caller shows the address itself, so a picture is never lost to the cache.
 */
export class AppImageCache {
  static readonly key = 'appImageCache';
  static readonly stalePeriodMs = 30 * 24 * 3600 * 1000;
  static readonly maxNrOfCacheObjects = 500;
  /** A download whose response has not begun after this long fails. */
  static readonly responseTimeoutMs = 30_000;

  private static _instance: AppImageCache | null = null;

  static get instance(): AppImageCache {
    if (!AppImageCache._instance) AppImageCache._instance = new AppImageCache();
    return AppImageCache._instance;
  }

  /** Tests only. */
  static resetForTesting(): void {
    AppImageCache._instance = null;
  }

  private _index: Map<string, CacheEntry> | null = null;
  private _loading: Promise<Map<string, CacheEntry>> | null = null;
  private readonly _pending = new Map<string, Promise<string>>();
  private _saving: Promise<void> = Promise.resolve();
  private _counter = 0;

  constructor(private readonly _store: () => ImageFileStore = () => imageFileStore.get()) {}

  /** The address to show `url` from: the cached copy, or `url` itself when caching fails. */
  sourceFor(url: string): Promise<string> {
    const pending = this._pending.get(url);
    if (pending) return pending;
    const next = this._sourceFor(url)
      .catch(() => url)
      .finally(() => this._pending.delete(url));
    this._pending.set(url, next);
    return next;
  }

  /** The addresses in the cache, for tests and diagnostics. */
  async cachedUrls(): Promise<string[]> {
    return [...(await this._loadIndex()).keys()];
  }

  private async _sourceFor(url: string): Promise<string> {
    const index = await this._loadIndex();
    const store = this._store();
    const now = Clock.nowMs();
    const entry = index.get(url);
    if (entry && now - entry.storedAtMs < AppImageCache.stalePeriodMs) {
      const address = await store.open(entry.name);
      if (address !== null) {
        entry.usedAtMs = now;
        this._save(index);
        return address;
      }
    }
    if (entry) await this._drop(index, entry);
    const name = `${now.toString(36)}-${(this._counter++).toString(36)}.img`;
    await store.download(url, name, AppImageCache.responseTimeoutMs);
    index.set(url, { url, name, storedAtMs: now, usedAtMs: now });
    await this._evict(index, now);
    this._save(index);
    return (await store.open(name)) ?? url;
  }

  /** Removes the stale pictures, then the least recently shown beyond the limit. */
  private async _evict(index: Map<string, CacheEntry>, now: number): Promise<void> {
    for (const entry of [...index.values()]) {
      if (now - entry.storedAtMs >= AppImageCache.stalePeriodMs) await this._drop(index, entry);
    }
    const excess = index.size - AppImageCache.maxNrOfCacheObjects;
    if (excess <= 0) return;
    const oldest = [...index.values()].sort((a, b) => a.usedAtMs - b.usedAtMs).slice(0, excess);
    for (const entry of oldest) await this._drop(index, entry);
  }

  private async _drop(index: Map<string, CacheEntry>, entry: CacheEntry): Promise<void> {
    index.delete(entry.url);
    try {
      await this._store().remove(entry.name);
    } catch {
      // A file that cannot be removed is only left behind; the index no longer names it.
    }
  }

  private _loadIndex(): Promise<Map<string, CacheEntry>> {
    if (this._index) return Promise.resolve(this._index);
    if (!this._loading) {
      this._loading = this._readIndex().then(
        (index) => (this._index = index),
        (e: unknown) => {
          this._loading = null; // try again on the next picture
          throw e;
        },
      );
    }
    return this._loading;
  }

  private async _readIndex(): Promise<Map<string, CacheEntry>> {
    const text = await this._store().readIndex();
    const index = new Map<string, CacheEntry>();
    if (text === null) return index;
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) {
        for (const e of parsed as Partial<CacheEntry>[]) {
          if (
            typeof e?.url === 'string' &&
            typeof e.name === 'string' &&
            typeof e.storedAtMs === 'number'
          ) {
            index.set(e.url, {
              url: e.url,
              name: e.name,
              storedAtMs: e.storedAtMs,
              usedAtMs: typeof e.usedAtMs === 'number' ? e.usedAtMs : e.storedAtMs,
            });
          }
        }
      }
    } catch {
      // A damaged index starts the cache afresh; its files are overwritten or left behind.
    }
    return index;
  }

  /** Writes the index after the writes before it, so the last state is the one kept. */
  private _save(index: Map<string, CacheEntry>): void {
    const text = JSON.stringify([...index.values()]);
    this._saving = this._saving.then(() => this._store().writeIndex(text)).catch(() => {});
  }

  /** Tests only: waits for the index writes started so far. */
  flushForTesting(): Promise<void> {
    return this._saving;
  }
}
