/** A picture decoded for drawing. */
export interface PosterImage {
  readonly width: number;
  readonly height: number;
}

export interface PosterRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Corner radii, clockwise from the top left. */
export interface PosterRadii {
  readonly tl: number;
  readonly tr: number;
  readonly br: number;
  readonly bl: number;
}

/** One font: colours are 0xAARRGGBB, sizes in pixels of the picture. */
export interface PosterFont {
  readonly color: number;
  readonly size: number;
  readonly weight: number;
}

/** The drawing calls the share poster makes; coordinates in pixels of the picture. */
export interface PosterCanvas {
  fillRect(rect: PosterRect, color: number): void;
  fillRRect(rect: PosterRect, radii: PosterRadii, color: number): void;
  strokeRRect(rect: PosterRect, radii: PosterRadii, color: number, strokeWidth: number): void;
  /** Top-to-bottom gradient over rect. */
  fillVerticalGradient(rect: PosterRect, top: number, bottom: number): void;
  save(): void;
  restore(): void;
  clipRRect(rect: PosterRect, radii: PosterRadii): void;
  clipCircle(cx: number, cy: number, radius: number): void;
  /** The `src` part of the picture, scaled into `dst` with smoothing. */
  drawImageRect(image: PosterImage, src: PosterRect, dst: PosterRect): void;
  /** One line of text with its top at y, vertically centred in a line box `lineHeight` high. */
  fillTextLine(text: string, x: number, y: number, font: PosterFont, lineHeight: number): void;
}

export interface PosterSurface {
  readonly canvas: PosterCanvas;
  /** The drawing as baseline JPEG bytes; null when the platform cannot produce them. */
  encodeJpeg(quality: number): Promise<Uint8Array | null>;
  dispose(): void;
}

/** Off-screen drawing for the share poster. */
export interface PosterDrawingApi {
  /** Throws when a picture of that size cannot be made. */
  createSurface(width: number, height: number): PosterSurface;
  /** Width of one line of text in the font. */
  measureText(text: string, font: PosterFont): number;
  /** Null for bytes the platform cannot decode. */
  decodeImage(bytes: Uint8Array): Promise<PosterImage | null>;
  /** The bytes of a picture packaged with the app (a `require` of it), or null. */
  loadAssetBytes(asset: number | string): Promise<Uint8Array | null>;
}
