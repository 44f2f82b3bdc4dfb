// Audio files packaged with the app, by the path that "asset:///" addresses name.
// Metro turns each require into an asset reference (a module id on Android, resolved
// to a URL on the web).
export const bundledAudioAssets: Record<string, number> = {
  'assets/audio/stinger-buling.mp3': require('../../assets/audio/stinger-buling.mp3'),
};

export const STINGER_ASSET_URI = 'asset:///assets/audio/stinger-buling.mp3';
