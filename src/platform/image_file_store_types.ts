/**
 * Where the app's image cache keeps its pictures and its index: files on the device, the
 * Cache Storage API in the browser. The cache's rules (age, count, which to evict) live
 * above this layer.
 */
export interface ImageFileStore {
  /** The saved index text, or null when there is none. */
  readIndex(): Promise<string | null>;
  writeIndex(text: string): Promise<void>;
  /**
   * Downloads `url` into the stored picture `name`; fails when the response is not a
   * success or has not begun within `timeoutMs`.
   */
  download(url: string, name: string, timeoutMs: number): Promise<void>;
  /** An address the image view can show the stored picture from, or null when it is gone. */
  open(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
}
