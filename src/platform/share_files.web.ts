import { PlatformSlot } from './slot';
import type { ShareFilesApi } from './share_files_types';

export type { ShareFilesApi };

/** A browser has no temporary folders or photo album: saving downloads the file under its name. */
class BrowserShareFiles implements ShareFilesApi {
  async writeTempFile(): Promise<string> {
    throw new Error('no temporary files in the browser');
  }

  async saveImageToAlbum(bytes: Uint8Array, fileName: string): Promise<boolean> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return true;
    } finally {
      // Give the download a moment to take the bytes before the address goes.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

export const shareFiles = new PlatformSlot<ShareFilesApi>(() => new BrowserShareFiles());
