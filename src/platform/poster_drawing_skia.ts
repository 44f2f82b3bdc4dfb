/*
 * Draws posters into an in-memory Skia surface and encodes them as JPEG. SkiaPosterDrawing owns
 * one ParagraphFonts and shares it with the surfaces it creates, so measuring and drawing lay text
 * out through the same builders and agree on widths. Paragraphs and snapshots hold native memory
 * and are disposed here right after use; a surface lives until its owner calls dispose, so
 * encodeJpeg has to come before that. Decoding, loading and encoding answer null on failure,
 * whereas createSurface throws.
 */
import {
  ClipOp,
  FilterMode,
  ImageFormat,
  MipmapMode,
  PaintStyle,
  Skia,
  TextAlign,
  TextDirection,
  TileMode,
  type FontWeight,
  type InputRRect,
  type SkCanvas,
  type SkColor,
  type SkImage,
  type SkPaint,
  type SkParagraph,
  type SkParagraphBuilder,
  type SkRect,
  type SkSurface,
} from '@shopify/react-native-skia';
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type {
  PosterCanvas,
  PosterDrawingApi,
  PosterFont,
  PosterImage,
  PosterRadii,
  PosterRect,
  PosterSurface,
} from './poster_drawing_types';

// Wide enough that a line is never wrapped again: the lines come already broken to width.
const kUnboundedWidth = 1e6;

/**
 * Skia takes red, green, blue and alpha as floats from 0 to 1, so alpha moves from the top byte to
 * the last place: 0x80FF0000 becomes about [1, 0, 0, 0.502]. Without an alpha byte the colour is
 * fully transparent.
 */
function color(argb: number): SkColor {
  return new Float32Array([
    ((argb >>> 16) & 0xff) / 255,
    ((argb >>> 8) & 0xff) / 255,
    (argb & 0xff) / 255,
    ((argb >>> 24) & 0xff) / 255,
  ]);
}

function skRect(r: PosterRect): SkRect {
  return { x: r.left, y: r.top, width: r.right - r.left, height: r.bottom - r.top };
}

/**
 * Equal x and y radii make each corner a quarter circle.
 */
function skRRect(r: PosterRect, radii: PosterRadii): InputRRect {
  return {
    rect: skRect(r),
    topLeft: { x: radii.tl, y: radii.tl },
    topRight: { x: radii.tr, y: radii.tr },
    bottomRight: { x: radii.br, y: radii.br },
    bottomLeft: { x: radii.bl, y: radii.bl },
  };
}

/**
 * A new paint for each shape, so a stroke style or shader set by one caller does not carry over to
 * the next.
 */
function paint(argb: number): SkPaint {
  const p = Skia.Paint();
  p.setAntiAlias(true);
  p.setColor(color(argb));
  return p;
}

class SkiaPosterImage implements PosterImage {
  constructor(readonly image: SkImage) {}
  get width(): number {
    return this.image.width();
  }
  get height(): number {
    return this.image.height();
  }
}

/**
 * One paragraph builder per font: its font collection keeps the matched typefaces (the
 * system's, with fallback for Chinese) and the shaping cache between the many measurements.
 */
class ParagraphFonts {
  private readonly _builders = new Map<string, SkParagraphBuilder>();

  /**
   * The caller owns the returned paragraph and has to dispose it; the builder stays in the map for
   * the next text in the same font.
   */
  layout(text: string, font: PosterFont): SkParagraph {
    // Every font property the style below uses is part of the key: size 30, weight 500 and colour
    // 0xff000000 give "30/500/4278190080". Entries are not removed, so the map grows with the
    // number of distinct fonts.
    const key = `${font.size}/${font.weight}/${font.color}`;
    let builder = this._builders.get(key);
    if (builder === undefined) {
      builder = Skia.ParagraphBuilder.Make({
        textAlign: TextAlign.Left,
        textDirection: TextDirection.LTR,
      });
      this._builders.set(key, builder);
    }
    // The builder is reused, and without the reset the text of the previous call would still be in
    // it.
    builder.reset();
    const paragraph = builder
      .pushStyle({
        color: color(font.color),
        fontSize: font.size,
        fontStyle: { weight: font.weight as FontWeight },
      })
      .addText(text)
      .pop()
      .build();
    // Width and height can be read, and the paragraph painted, only after it has been laid out.
    paragraph.layout(kUnboundedWidth);
    return paragraph;
  }
}

class SkiaPosterCanvas implements PosterCanvas {
  constructor(
    private readonly _canvas: SkCanvas,
    private readonly _fonts: ParagraphFonts,
  ) {}

  fillRect(r: PosterRect, argb: number): void {
    this._canvas.drawRect(skRect(r), paint(argb));
  }

  fillRRect(r: PosterRect, radii: PosterRadii, argb: number): void {
    this._canvas.drawRRect(skRRect(r, radii), paint(argb));
  }

  strokeRRect(r: PosterRect, radii: PosterRadii, argb: number, strokeWidth: number): void {
    const p = paint(argb);
    // Paints fill by default, so the style has to be switched for an outline; the line is centred
    // on the edge, half of it outside r.
    p.setStyle(PaintStyle.Stroke);
    p.setStrokeWidth(strokeWidth);
    this._canvas.drawRRect(skRRect(r, radii), p);
  }

  fillVerticalGradient(r: PosterRect, top: number, bottom: number): void {
    // The shader supplies the colours, but the paint's alpha still scales them, so the paint has
    // to be opaque.
    const p = paint(0xff000000);
    p.setShader(
      Skia.Shader.MakeLinearGradient(
        { x: 0, y: r.top },
        { x: 0, y: r.bottom },
        [color(top), color(bottom)],
        null,
        TileMode.Clamp,
      ),
    );
    this._canvas.drawRect(skRect(r), p);
  }

  save(): void {
    this._canvas.save();
  }

  restore(): void {
    this._canvas.restore();
  }

  clipRRect(r: PosterRect, radii: PosterRadii): void {
    this._canvas.clipRRect(skRRect(r, radii), ClipOp.Intersect, true);
  }

  clipCircle(cx: number, cy: number, radius: number): void {
    // A circle is a square whose corner radius is half its side: centre (134, 100) with radius 40
    // gives the square from (94, 60) to (174, 140).
    const square = { left: cx - radius, top: cy - radius, right: cx + radius, bottom: cy + radius };
    this._canvas.clipRRect(
      { rect: skRect(square), rx: radius, ry: radius },
      ClipOp.Intersect,
      true,
    );
  }

  drawImageRect(image: PosterImage, s: PosterRect, d: PosterRect): void {
    // Only images from this file's decodeImage carry an SkImage; others are skipped without an
    // error.
    if (!(image instanceof SkiaPosterImage)) return;
    // Linear filtering between mipmap levels: a large cover scaled down stays smooth.
    this._canvas.drawImageRectOptions(
      image.image,
      skRect(s),
      skRect(d),
      FilterMode.Linear,
      MipmapMode.Linear,
      paint(0xff000000),
    );
  }

  fillTextLine(text: string, x: number, y: number, font: PosterFont, lineHeight: number): void {
    const paragraph = this._fonts.layout(text, font);
    try {
      // Centres the paragraph in the line box: with y 100, lineHeight 40 and a paragraph 30 high,
      // painting starts at 105.
      paragraph.paint(this._canvas, x, y + (lineHeight - paragraph.getHeight()) / 2);
    } finally {
      paragraph.dispose();
    }
  }
}

class SkiaPosterSurface implements PosterSurface {
  readonly canvas: PosterCanvas;

  constructor(
    private readonly _surface: SkSurface,
    fonts: ParagraphFonts,
  ) {
    this.canvas = new SkiaPosterCanvas(_surface.getCanvas(), fonts);
  }

  async encodeJpeg(quality: number): Promise<Uint8Array | null> {
    try {
      // Carries out any pending drawing before the snapshot is taken.
      this._surface.flush();
      const snapshot = this._surface.makeImageSnapshot();
      try {
        // Quality is passed on unchanged, on Skia's scale of 0 to 100. An empty result counts as a
        // failure and becomes null.
        const bytes = snapshot.encodeToBytes(ImageFormat.JPEG, quality);
        return bytes.length > 0 ? bytes : null;
      } finally {
        snapshot.dispose();
      }
    } catch {
      return null;
    }
  }

  dispose(): void {
    // The pixels of a tall poster are tens of megabytes: free them now, not at collection.
    this._surface.dispose();
  }
}

/** Skia off screen: a surface in memory, the system's fonts, Skia's own image codecs. */
export class SkiaPosterDrawing implements PosterDrawingApi {
  private readonly _fonts = new ParagraphFonts();

  createSurface(width: number, height: number): PosterSurface {
    // A surface in memory rather than on the GPU: a tall poster is past many phones' texture limit.
    const surface = Skia.Surface.Make(width, height);
    if (surface === null) throw new Error(`no ${width}x${height} surface`);
    return new SkiaPosterSurface(surface, this._fonts);
  }

  measureText(text: string, font: PosterFont): number {
    if (text === '') return 0;
    const paragraph = this._fonts.layout(text, font);
    try {
      // The width the text takes on a single line. The paragraph's own layout width would be of no
      // use here, since it is the 1e6 given to layout.
      return paragraph.getMaxIntrinsicWidth();
    } finally {
      paragraph.dispose();
    }
  }

  async decodeImage(bytes: Uint8Array): Promise<PosterImage | null> {
    try {
      const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
      // Skia answers null for bytes it cannot decode; pictures with no area are turned down as
      // well, so callers can divide by the width and height.
      return image !== null && image.width() > 0 && image.height() > 0
        ? new SkiaPosterImage(image)
        : null;
    } catch {
      return null;
    }
  }

  async loadAssetBytes(asset: number | string): Promise<Uint8Array | null> {
    try {
      // Packaged pictures are copied out of the app's resources (or fetched from the
      // development server) into the cache first.
      const loaded = await Asset.fromModule(asset).downloadAsync();
      // Without a local copy there is no file to read, so the asset counts as unavailable.
      if (loaded.localUri === null) return null;
      return await new File(loaded.localUri).bytes();
    } catch {
      return null;
    }
  }
}
