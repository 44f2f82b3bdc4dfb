/** Where the share poster goes outside the app: a temporary file and the photo album. */
export interface ShareFilesApi {
  /**
   * Writes bytes into a new folder of the temporary directory whose name begins with
   * `folderPrefix`; answers the file's full path.
   */
  writeTempFile(bytes: Uint8Array, folderPrefix: string, fileName: string): Promise<string>;
  /**
   * Stores a JPEG in the photo album under `relativePath` ("Pictures/Zanu"), asking for
   * permission as the platform requires; answers whether it was saved.
   */
  saveImageToAlbum(bytes: Uint8Array, fileName: string, relativePath: string): Promise<boolean>;
}
