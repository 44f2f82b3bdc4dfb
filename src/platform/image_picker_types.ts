/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/** A picture the user chose, as a local file ready to show and to upload. */
export interface PickedImage {
  /** The local file: a file:// or content:// URI on the device, a blob: address in the browser. */
  path: string;
  /** The file's own name where the platform knows it (a blob: address has none to read). */
  name: string | null;
  width: number;
  height: number;
}

export interface ImagePickOptions {
  /** Larger pictures are scaled down, keeping their proportions, to fit within these bounds. */
  maxWidth?: number;
  maxHeight?: number;
}

export interface ImagePickerApi {
  /**
   * One picture from the camera (the rear one) or the gallery; null when the user takes or
   * chooses none. Fails when a permission is refused or the picture cannot be read.
   */
  pickImage(source: ImageSource, options?: ImagePickOptions): Promise<PickedImage | null>;
  /** Any number of pictures from the gallery, in the order the picker answers them; empty when none. */
  pickMultiImage(options?: ImagePickOptions): Promise<PickedImage[]>;
}

/**
 * The size a picture of width × height takes when scaled down to fit the bounds; a picture
 * that already fits, or a bound left out (or not above 0), leaves that side unchanged.
 */
export function fitWithin(
  width: number,
  height: number,
  options: ImagePickOptions = {},
): { width: number; height: number } {
  let scale = 1;
  const { maxWidth, maxHeight } = options;
  if (maxWidth !== undefined && maxWidth > 0 && width > maxWidth)
    scale = Math.min(scale, maxWidth / width);
  if (maxHeight !== undefined && maxHeight > 0 && height > maxHeight)
    scale = Math.min(scale, maxHeight / height);
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
