/*
 * Stores downloaded pictures and a text index in one folder under the device's cache directory,
 * using expo-file-system. Each operation gets the folder through one getter and builds a File by
 * name, so the store keeps no state between calls. Absent files are normal: reads answer null and
 * removal does nothing.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { ImageFileStore } from './image_file_store_types';
import { PlatformSlot } from './slot';

export type { ImageFileStore };

const kFolder = 'appImageCache';

/**
 * The caller must call `cancel` once the raced work settles.
 */
function timeout(ms: number): { promise: Promise<never>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('image download timed out')), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/** Pictures as files in the app's cache folder, the index as a JSON file beside them. */
class DeviceImageFileStore implements ImageFileStore {
  private get _dir(): Directory {
    const dir = new Directory(Paths.cache, kFolder);
    // Checked at every access, so the folder comes back if it was deleted while the app ran.
    if (!dir.exists) dir.create({ intermediates: true });
    return dir;
  }

  async readIndex(): Promise<string | null> {
    const file = new File(this._dir, 'index.json');
    return file.exists ? file.text() : null;
  }

  async writeIndex(text: string): Promise<void> {
    const file = new File(this._dir, 'index.json');
    if (!file.exists) file.create();
    file.write(text);
  }

  async download(url: string, name: string, timeoutMs: number): Promise<void> {
    // The native download gives no sign of its response's start: the limit covers the whole fetch.
    const limit = timeout(timeoutMs);
    try {
      await Promise.race([
        File.downloadFileAsync(url, new File(this._dir, name), { idempotent: true }),
        limit.promise,
      ]);
    } finally {
      // Runs on success and failure alike, so a finished download leaves no timer pending.
      limit.cancel();
    }
  }

  async open(name: string): Promise<string | null> {
    const file = new File(this._dir, name);
    return file.exists ? file.uri : null;
  }

  async remove(name: string): Promise<void> {
    const file = new File(this._dir, name);
    if (file.exists) file.delete();
  }
}

export const imageFileStore = new PlatformSlot<ImageFileStore>(() => new DeviceImageFileStore());
