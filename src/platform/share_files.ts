import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import { PlatformSlot } from './slot';
import type { ShareFilesApi } from './share_files_types';

export type { ShareFilesApi };

function uniqueFolder(prefix: string): Directory {
  for (;;) {
    const dir = new Directory(Paths.cache, `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`);
    if (!dir.exists) {
      dir.create({ intermediates: true });
      return dir;
    }
  }
}

/** expo-file-system for the temporary file, expo-media-library for the album. */
class DeviceShareFiles implements ShareFilesApi {
  async writeTempFile(bytes: Uint8Array, folderPrefix: string, fileName: string): Promise<string> {
    const file = new File(uniqueFolder(folderPrefix), fileName);
    file.create();
    file.write(bytes);
    return decodeURI(file.uri.replace(/^file:\/\//, ''));
  }

  async saveImageToAlbum(bytes: Uint8Array, fileName: string, relativePath: string): Promise<boolean> {
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) return false;
    const staging = new File(uniqueFolder('zanu_album_'), fileName);
    staging.create();
    staging.write(bytes);
    try {
      // Android keeps an album as a folder of the shared pictures: "Pictures/Zanu".
      const albumName = relativePath.split('/').filter(Boolean).pop() ?? relativePath;
      const asset = await MediaLibrary.createAssetAsync(staging.uri);
      const album = await MediaLibrary.getAlbumAsync(albumName);
      if (album) await MediaLibrary.addAssetsToAlbumAsync([asset], album, false);
      else await MediaLibrary.createAlbumAsync(albumName, asset, false);
      return true;
    } finally {
      staging.parentDirectory.delete();
    }
  }
}

export const shareFiles = new PlatformSlot<ShareFilesApi>(() => new DeviceShareFiles());
