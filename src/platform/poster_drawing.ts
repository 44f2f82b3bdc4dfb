import { PlatformSlot } from './slot';
import { PosterDrawingUnavailable, type PosterDrawingApi } from './poster_drawing_types';

export * from './poster_drawing_types';

/**
 * The Android build has no off-screen drawing yet: every poster fails with
 * `PosterDrawingUnavailable`, which the share flow reports as a failed poster. The
 * intended library is @shopify/react-native-skia (offscreen surface, paragraph layout,
 * JPEG encoding), to be added together with its native build.
 */
class UnavailablePosterDrawing implements PosterDrawingApi {
  createSurface(): never {
    throw new PosterDrawingUnavailable();
  }
  measureText(): never {
    throw new PosterDrawingUnavailable();
  }
  async decodeImage(): Promise<null> {
    return null;
  }
  async loadAssetBytes(): Promise<null> {
    return null;
  }
}

export const posterDrawing = new PlatformSlot<PosterDrawingApi>(() => new UnavailablePosterDrawing());
