import type { ImageFileStore } from '../image_file_store';

/** The image cache's store in memory: records downloads and removals; failures on request. */
export class FakeImageFileStore implements ImageFileStore {
  index: string | null = null;
  readonly files = new Map<string, string>();
  readonly downloads: { url: string; name: string; timeoutMs: number }[] = [];
  readonly removed: string[] = [];
  /** Addresses whose download fails. */
  readonly failing = new Set<string>();
  /** Thrown by every call while set (a browser without Cache Storage). */
  unavailable: Error | null = null;

  async readIndex(): Promise<string | null> {
    if (this.unavailable) throw this.unavailable;
    return this.index;
  }

  async writeIndex(text: string): Promise<void> {
    if (this.unavailable) throw this.unavailable;
    this.index = text;
  }

  async download(url: string, name: string, timeoutMs: number): Promise<void> {
    if (this.unavailable) throw this.unavailable;
    this.downloads.push({ url, name, timeoutMs });
    if (this.failing.has(url)) throw new Error('HTTP 404');
    this.files.set(name, url);
  }

  async open(name: string): Promise<string | null> {
    if (this.unavailable) throw this.unavailable;
    return this.files.has(name) ? `file:///cache/appImageCache/${name}` : null;
  }

  async remove(name: string): Promise<void> {
    this.removed.push(name);
    this.files.delete(name);
  }
}
