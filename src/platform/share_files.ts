import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import { PlatformSlot } from './slot';
import type { ShareFilesApi } from './share_files_types';

export type { ShareFilesApi };

function uniqueFolder(prefix: string): Directory {
  for (;;) {
    const dir = new Directory(
      Paths.cache,
      `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`,
    );
    if (!dir.exists) {
      dir.create({ intermediates: true });
      return dir;
    }
  }
}

/** The two calls of expo-media-library that the album save makes (tests pass a fake). */
export interface AlbumLibrary {
  requestPermissionsAsync(
    writeOnly: boolean,
    granularPermissions: 'photo'[],
  ): Promise<{ granted: boolean }>;
  createAlbumAsync(
    albumName: string,
    asset: undefined,
    copyAsset: undefined,
    initialAssetLocalUri: string,
  ): Promise<unknown>;
}

/**
 * Puts a local picture (a file:// address) into the album folder `relativePath` ("Pictures/Zanu").
 *
 * Asks only for write access: on Android 13 and newer that grants no read access, and every
 * album lookup (getAlbumAsync, getAlbumsAsync) then fails with "Missing MEDIA_LIBRARY
 * permissions". createAlbumAsync with an initial file needs no lookup: it makes the folder if
 * it is missing and inserts the picture into it, the first time and every time after.
 */
export async function saveFileToAlbum(
  library: AlbumLibrary,
  fileUri: string,
  relativePath: string,
): Promise<boolean> {
  const permission = await library.requestPermissionsAsync(true, ['photo']);
  if (!permission.granted) return false;
  // Android keeps an album as a folder of the shared pictures: "Pictures/Zanu" is "Zanu".
  const albumName = relativePath.split('/').filter(Boolean).pop() ?? relativePath;
  await library.createAlbumAsync(albumName, undefined, undefined, fileUri);
  return true;
}

/** expo-file-system for the temporary file, expo-media-library for the album. */
class DeviceShareFiles implements ShareFilesApi {
  async writeTempFile(bytes: Uint8Array, folderPrefix: string, fileName: string): Promise<string> {
    const file = new File(uniqueFolder(folderPrefix), fileName);
    file.create();
    file.write(bytes);
    return decodeURI(file.uri.replace(/^file:\/\//, ''));
  }

  async saveImageToAlbum(
    bytes: Uint8Array,
    fileName: string,
    relativePath: string,
  ): Promise<boolean> {
    const staging = new File(uniqueFolder('zanu_album_'), fileName);
    try {
      staging.create();
      staging.write(bytes);
      return await saveFileToAlbum(MediaLibrary, staging.uri, relativePath);
    } finally {
      staging.parentDirectory.delete();
    }
  }
}

export const shareFiles = new PlatformSlot<ShareFilesApi>(() => new DeviceShareFiles());
