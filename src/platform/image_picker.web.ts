/*
 * Opens the browser's file chooser and turns chosen files into pictures with blob: addresses. Both
 * entry points take the same two steps: a temporary file input yields the files, then each file is
 * decoded to learn its size and either handed on as it is or redrawn smaller. An empty selection
 * ends as null or an empty list. The blob: addresses in the results belong to the caller; nothing
 * here revokes them.
 */
import {
  fitWithin,
  type ImagePickerApi,
  type ImagePickOptions,
  type ImageSource,
  type PickedImage,
} from './image_picker_types';
import { PlatformSlot } from './slot';

export type { ImagePickerApi, ImagePickOptions, ImageSource, PickedImage };

const UNREADABLE = '所选文件不是可读取的图片';

/**
 * The browser's file input. "camera" asks for the rear camera where the browser has one
 * (phones); elsewhere it is the same file chooser. Oversized pictures are redrawn smaller
 * on a canvas.
 */
class WebImagePicker implements ImagePickerApi {
  async pickImage(
    source: ImageSource,
    options: ImagePickOptions = {},
  ): Promise<PickedImage | null> {
    const files = await chooseFiles({ multiple: false, camera: source === 'camera' });
    if (files.length === 0) return null;
    return fitFile(files[0], options);
  }

  async pickMultiImage(options: ImagePickOptions = {}): Promise<PickedImage[]> {
    const files = await chooseFiles({ multiple: true, camera: false });
    const picked: PickedImage[] = [];
    for (const file of files) picked.push(await fitFile(file, options));
    return picked;
  }
}

function chooseFiles({
  multiple,
  camera,
}: {
  multiple: boolean;
  camera: boolean;
}): Promise<File[]> {
  // Without a document there is nothing to choose from, and the result looks like a cancelled
  // choice.
  if (typeof document === 'undefined') return Promise.resolve([]);
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = multiple;
  if (camera) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  input.setAttribute('data-testid', 'image-picker-input');
  document.body.appendChild(input);
  return new Promise<File[]>((resolve) => {
    let settled = false;
    const finish = () => {
      // Only the first of the two events counts, so the input is read and removed once.
      if (settled) return;
      settled = true;
      const files = input.files ? Array.from(input.files) : [];
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', finish);
    // Closing the chooser without a choice.
    input.addEventListener('cancel', finish);
    // Reached without any await from the pick call, so the click still falls within the user's
    // gesture, which browsers require before opening a file chooser.
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(UNREADABLE));
    image.src = url;
  });
}

const KEPT_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

async function fitFile(file: File, options: ImagePickOptions): Promise<PickedImage> {
  const url = URL.createObjectURL(file);
  let image: HTMLImageElement;
  try {
    image = await loadImage(url);
  } catch (error) {
    // On failure no result carries the address, so it is released here.
    URL.revokeObjectURL(url);
    throw error;
  }
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  const target = fitWithin(width, height, options);
  if (target.width === width && target.height === height) {
    return { path: url, name: file.name || null, width, height };
  }
  const canvas = document.createElement('canvas');
  canvas.width = target.width;
  canvas.height = target.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error(UNREADABLE);
  context.drawImage(image, 0, 0, target.width, target.height);
  // The pixels are on the canvas now, so the source address is no longer needed; the result gets
  // its own.
  URL.revokeObjectURL(url);
  // Other types, such as image/gif, are redrawn as JPEG. The 0.9 quality below matters for lossy
  // types; PNG ignores it.
  const type = KEPT_TYPES.has(file.type) ? file.type : 'image/jpeg';
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
  if (blob === null) throw new Error(UNREADABLE);
  return {
    path: URL.createObjectURL(blob),
    name: renamedFor(file.name, type),
    width: target.width,
    height: target.height,
  };
}

/** The file's name with the extension of the type it was redrawn in. */
export function renamedFor(name: string, type: string): string {
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  // Drops only the last extension: "a.b.webp" keeps "a.b". An empty base, from "" or ".jpg",
  // becomes "image".
  const base = name.replace(/\.[^./]*$/, '');
  return `${base || 'image'}.${ext}`;
}

export const imagePicker = new PlatformSlot<ImagePickerApi>(() => new WebImagePicker());
