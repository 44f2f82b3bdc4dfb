import { PlatformSlot } from './slot';
import type { PosterDrawingApi } from './poster_drawing_types';

export * from './poster_drawing_types';

// Skia loads its native module on import, so it is required only when the first poster
// is drawn (tests override the slot before that, and the app starts without it).
function createSkiaDrawing(): PosterDrawingApi {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('./poster_drawing_skia') as typeof import('./poster_drawing_skia');
  return new mod.SkiaPosterDrawing();
}

/** Off-screen drawing on Android: @shopify/react-native-skia. */
export const posterDrawing = new PlatformSlot<PosterDrawingApi>(createSkiaDrawing);
