import type { AlbumLibrary } from '../share_files';

/**
 * expo-media-library as its Android module behaves on Android 13 and newer: a write-only
 * request asks for nothing and is granted, reading albums needs a read grant ("Missing
 * MEDIA_LIBRARY permissions" otherwise), and createAlbumAsync with an initial file makes the
 * folder when missing and inserts the file without a lookup.
 */
export class FakeMediaLibrary implements AlbumLibrary {
  /** The user's answer to a request that needs a dialog (a read request). */
  readAnswer = false;
  /** A device below Android 13 shows a dialog for write access too. */
  writeAnswer = true;
  readGranted = false;
  readonly requests: { writeOnly: boolean; granularPermissions: string[] }[] = [];
  /** Saved files by album folder, in order. */
  readonly folders = new Map<string, string[]>();
  createError: Error | null = null;

  async requestPermissionsAsync(
    writeOnly: boolean,
    granularPermissions: 'photo'[],
  ): Promise<{ granted: boolean }> {
    this.requests.push({ writeOnly, granularPermissions });
    if (writeOnly) return { granted: this.writeAnswer };
    this.readGranted = this.readAnswer;
    return { granted: this.readAnswer };
  }

  async getAlbumAsync(albumName: string): Promise<{ title: string } | null> {
    if (!this.readGranted) throw new Error('Missing MEDIA_LIBRARY permissions.');
    return this.folders.has(`Pictures/${albumName}`) ? { title: albumName } : null;
  }

  async createAlbumAsync(
    albumName: string,
    asset: undefined,
    _copy: undefined,
    initialAssetLocalUri: string,
  ): Promise<{ title: string }> {
    if (this.createError) throw this.createError;
    if (asset !== undefined || !initialAssetLocalUri.startsWith('file:///'))
      throw new Error('an initial file:/// address is required');
    const folder = `Pictures/${albumName}`;
    this.folders.set(folder, [...(this.folders.get(folder) ?? []), initialAssetLocalUri]);
    return { title: albumName };
  }
}
