/*
 * Lets the user take or choose pictures through expo-image-picker and returns them within the
 * requested bounds. Both entry points ask the system picker for images at full quality, then pass
 * each chosen asset to one shared step that returns it untouched when it fits or writes a smaller
 * JPEG copy. Cancelling is not an error: it gives null for a single picture and an empty list for
 * several.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import {
  fitWithin,
  type ImagePickerApi,
  type ImagePickOptions,
  type ImageSource,
  type PickedImage,
} from './image_picker_types';
import { PlatformSlot } from './slot';

export type { ImagePickerApi, ImagePickOptions, ImageSource, PickedImage };

/** Camera and gallery through expo-image-picker; oversized pictures are scaled down on the device. */
class ExpoImagePickerImpl implements ImagePickerApi {
  async pickImage(
    source: ImageSource,
    options: ImagePickOptions = {},
  ): Promise<PickedImage | null> {
    let result: ExpoImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      // A refusal throws, so the caller can tell it from a cancelled shot, which answers null.
      if (!permission.granted) throw new Error('未获得相机权限，请在系统设置中允许');
      result = await ExpoImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: ExpoImagePicker.CameraType.back,
        quality: 1,
      });
    } else {
      result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: 1,
      });
    }
    if (result.canceled || result.assets.length === 0) return null;
    return fitAsset(result.assets[0], options);
  }

  async pickMultiImage(options: ImagePickOptions = {}): Promise<PickedImage[]> {
    // A `selectionLimit` of 0 means no limit; `orderedSelection` asks for the assets in the order
    // they were tapped.
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 0,
      orderedSelection: true,
      quality: 1,
    });
    if (result.canceled) return [];
    const picked: PickedImage[] = [];
    // One at a time: results keep the picker's order, and only one picture is being resized at
    // once.
    for (const asset of result.assets) picked.push(await fitAsset(asset, options));
    return picked;
  }
}

async function fitAsset(
  asset: ExpoImagePicker.ImagePickerAsset,
  options: ImagePickOptions,
): Promise<PickedImage> {
  const target = fitWithin(asset.width, asset.height, options);
  if (target.width === asset.width && target.height === asset.height) {
    return {
      path: asset.uri,
      name: asset.fileName ?? null,
      width: asset.width,
      height: asset.height,
    };
  }
  // The resize is only queued until `renderAsync` runs it; `saveAsync` then writes the file.
  const context = ImageManipulator.manipulate(asset.uri);
  context.resize({ width: target.width, height: target.height });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  // The scaled copy is a new JPEG file; its own name carries the right extension.
  return { path: saved.uri, name: null, width: saved.width, height: saved.height };
}

export const imagePicker = new PlatformSlot<ImagePickerApi>(() => new ExpoImagePickerImpl());
