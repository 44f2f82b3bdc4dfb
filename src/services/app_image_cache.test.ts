/*
 * Checks the image cache against a fake file store and a fake clock. The cases cover reuse across
 * cache instances, expiry counted from the download, the limit of 500 pictures, shared downloads,
 * and recovery from failures or damaged data. The store is the observation point: its download,
 * removal and file records show what the cache really did. Clock and store are renewed before each
 * test, so ages are exact and nothing carries over.
 */
import { FakeImageFileStore } from '../platform/testing/fake_image_file_store';
import { AppImageCache } from './app_image_cache';

const kDay = 24 * 3600 * 1000;
const t0 = Date.UTC(2026, 0, 1);

let store: FakeImageFileStore;
/**
 * The cache receives a function, not the store itself, so it reads the variable `store` whenever
 * it calls that function.
 */
const newCache = () => new AppImageCache(() => store);
const cover = (i: number) => `https://img.example.com/covers/${i}.jpg`;

beforeEach(() => {
  jest.useFakeTimers({ now: t0 });
  store = new FakeImageFileStore();
});
afterEach(() => jest.useRealTimers());

describe('AppImageCache', () => {
  it('downloads a picture once and shows it from the cache, also after a restart', async () => {
    const cache = newCache();
    const first = await cache.sourceFor(cover(1));
    expect(first).toMatch(/^file:\/\/\/cache\/appImageCache\/.+\.img$/);
    expect(await cache.sourceFor(cover(1))).toBe(first);
    await cache.flushForTesting();
    // A second instance on the same store plays the restarted app; the flush before it lets
    // pending work finish first.
    const restarted = newCache();
    expect(await restarted.sourceFor(cover(1))).toBe(first);
    expect(store.downloads).toEqual([
      { url: cover(1), name: expect.any(String), timeoutMs: 30_000 },
    ]);
  });

  // The limit is exact: one millisecond under 30 days still reuses the file, while 30 days to the
  // millisecond downloads again and removes the old one.
  it.each([
    ['just under 30 days', 1, 30 * kDay - 1],
    ['30 days', 2, 30 * kDay],
  ])('a picture downloaded %s ago: %d download(s) in all', async (_, downloads, age) => {
    const cache = newCache();
    const first = await cache.sourceFor(cover(1));
    jest.setSystemTime(t0 + age);
    const again = await cache.sourceFor(cover(1));
    expect(store.downloads).toHaveLength(downloads);
    if (downloads === 2) {
      expect(again).not.toBe(first);
      expect(store.removed).toEqual([store.downloads[0].name]);
    }
  });

  it('showing a picture does not make it fresh again: it is stale 30 days after its download', async () => {
    const cache = newCache();
    await cache.sourceFor(cover(1));
    jest.setSystemTime(t0 + 29 * kDay);
    await cache.sourceFor(cover(1));
    // Last shown one day ago but downloaded 30 days ago; a second download proves that age counts
    // from the download.
    jest.setSystemTime(t0 + 30 * kDay);
    await cache.sourceFor(cover(1));
    expect(store.downloads).toHaveLength(2);
  });

  it('keeps at most 500 pictures, dropping the least recently shown, and every stale one', async () => {
    const cache = newCache();
    await cache.sourceFor(cover(0)); // stale by the end
    jest.setSystemTime(t0 + 10 * kDay);
    for (let i = 1; i <= 500; i++) {
      // One second apart, so each picture has its own time: cover i is downloaded at day 10 plus i
      // seconds.
      jest.advanceTimersByTime(1000);
      await cache.sourceFor(cover(i));
    }
    // cover 0 is still fresh; 501 pictures are one too many: the least recently shown goes
    expect(await cache.cachedUrls()).toHaveLength(500);
    expect((await cache.cachedUrls()).includes(cover(0))).toBe(false);
    await cache.sourceFor(cover(1)); // shown again: now the most recent
    await cache.sourceFor(cover(501));
    const kept = await cache.cachedUrls();
    expect(kept).toHaveLength(500);
    expect(kept).toContain(cover(1));
    // Cover 2 became the least recently shown once cover 1 was shown again, so cover 501 pushed it
    // out.
    expect(kept).not.toContain(cover(2));
    expect(store.files.size).toBe(500);

    // Pictures downloaded at or before day 10 plus 250 seconds are now stale. Cover 200 is 50
    // seconds past the limit, while cover 400 has 150 seconds left.
    jest.setSystemTime(t0 + 40 * kDay + 250 * 1000);
    await cache.sourceFor(cover(600));
    // those downloaded up to 30 days before now are gone
    expect((await cache.cachedUrls()).length).toBeLessThan(500);
    expect(await cache.cachedUrls()).not.toContain(cover(200));
    expect(await cache.cachedUrls()).toContain(cover(400));
  });

  it('asks once for a picture wanted by several views at the same time', async () => {
    const cache = newCache();
    // Both requests start before either is awaited, so the second arrives while the first is still
    // pending.
    const [a, b] = await Promise.all([cache.sourceFor(cover(1)), cache.sourceFor(cover(1))]);
    expect(a).toBe(b);
    expect(store.downloads).toHaveLength(1);
  });

  it('falls back to the address itself when the download or the store fails, and caches nothing', async () => {
    store.failing.add(cover(1));
    const cache = newCache();
    // The original address is still usable as an image source, so a failed download does not
    // reject.
    expect(await cache.sourceFor(cover(1))).toBe(cover(1));
    expect(await cache.cachedUrls()).toEqual([]);

    store = new FakeImageFileStore();
    store.unavailable = new Error('Cache Storage is not available here');
    expect(await newCache().sourceFor(cover(2))).toBe(cover(2));
  });

  it('starts afresh from a damaged index and downloads again a picture whose file is gone', async () => {
    store.index = '{not json';
    const cache = newCache();
    await cache.sourceFor(cover(1));
    expect(store.downloads).toHaveLength(1);
    // Only the files go; the cache still remembers the picture, so it has to notice the missing
    // file itself.
    store.files.clear();
    await cache.sourceFor(cover(1));
    expect(store.downloads).toHaveLength(2);
  });
});
