/*
 * Draws posters on an HTML canvas and encodes them as JPEG. createSurface wraps a canvas element,
 * and its PosterCanvas turns edge-based rectangles and packed ARGB colours into 2D context calls.
 * encodeJpeg reads the element's pixels, so it has to run before dispose shrinks the element to
 * nothing. Text is measured on a separate context with the same font string that drawing uses,
 * which keeps measured and drawn widths in step. Decoding, loading and encoding answer null on
 * failure, while a missing canvas context throws.
 */
import { Asset } from 'expo-asset';

import { PlatformSlot } from './slot';
import type {
  PosterCanvas,
  PosterDrawingApi,
  PosterFont,
  PosterImage,
  PosterRadii,
  PosterRect,
  PosterSurface,
} from './poster_drawing_types';

export * from './poster_drawing_types';

/**
 * Unpacks 0xAARRGGBB, with alpha scaled to 0..1 and rounded to three decimals: 0x80FF0000 becomes
 * rgba(255, 0, 0, 0.502). A colour written without its alpha byte, such as 0xFF0000, comes out
 * fully transparent.
 */
function css(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

function fontText(font: PosterFont): string {
  return `${font.weight} ${font.size}px sans-serif`;
}

/**
 * Replaces the context's current path and leaves filling, stroking or clipping to the caller.
 * roundRect takes the radii clockwise from the top left, so bottom right comes before bottom left.
 */
function rrectPath(ctx: CanvasRenderingContext2D, r: PosterRect, radii: PosterRadii): void {
  ctx.beginPath();
  ctx.roundRect(r.left, r.top, r.right - r.left, r.bottom - r.top, [
    radii.tl,
    radii.tr,
    radii.br,
    radii.bl,
  ]);
}

class CanvasPosterImage implements PosterImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
}

class Canvas2dPoster implements PosterCanvas {
  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  fillRect(r: PosterRect, color: number): void {
    this.ctx.fillStyle = css(color);
    this.ctx.fillRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
  }

  fillRRect(r: PosterRect, radii: PosterRadii, color: number): void {
    this.ctx.fillStyle = css(color);
    rrectPath(this.ctx, r, radii);
    this.ctx.fill();
  }

  /**
   * The line is centred on the outline: a strokeWidth of 4 reaches 2 pixels outside r and 2
   * inside.
   */
  strokeRRect(r: PosterRect, radii: PosterRadii, color: number, strokeWidth: number): void {
    this.ctx.strokeStyle = css(color);
    this.ctx.lineWidth = strokeWidth;
    rrectPath(this.ctx, r, radii);
    this.ctx.stroke();
  }

  fillVerticalGradient(r: PosterRect, top: number, bottom: number): void {
    // Gradient points are in canvas coordinates, not relative to the rectangle, so they use r.top
    // and r.bottom; equal x values keep it vertical.
    const g = this.ctx.createLinearGradient(0, r.top, 0, r.bottom);
    g.addColorStop(0, css(top));
    g.addColorStop(1, css(bottom));
    this.ctx.fillStyle = g;
    this.ctx.fillRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
  }

  save(): void {
    this.ctx.save();
  }

  restore(): void {
    this.ctx.restore();
  }

  /**
   * A clip intersects the one already in force, so drawing outside it again takes a restore to a
   * save made before it.
   */
  clipRRect(r: PosterRect, radii: PosterRadii): void {
    rrectPath(this.ctx, r, radii);
    this.ctx.clip();
  }

  clipCircle(cx: number, cy: number, radius: number): void {
    this.ctx.beginPath();
    this.ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    this.ctx.clip();
  }

  drawImageRect(image: PosterImage, s: PosterRect, d: PosterRect): void {
    // An image that did not come from this file's decodeImage has no bitmap to draw and is skipped
    // without an error.
    if (!(image instanceof CanvasPosterImage)) return;
    this.ctx.imageSmoothingEnabled = true;
    this.ctx.imageSmoothingQuality = 'high';
    this.ctx.drawImage(
      image.bitmap,
      s.left,
      s.top,
      s.right - s.left,
      s.bottom - s.top,
      d.left,
      d.top,
      d.right - d.left,
      d.bottom - d.top,
    );
  }

  fillTextLine(text: string, x: number, y: number, font: PosterFont, lineHeight: number): void {
    this.ctx.font = fontText(font);
    this.ctx.fillStyle = css(font.color);
    this.ctx.textBaseline = 'middle';
    this.ctx.textAlign = 'left';
    // y is the top of the line box and the baseline mode is middle: with y 100 and lineHeight 40
    // the text is centred on 120.
    this.ctx.fillText(text, x, y + lineHeight / 2);
  }
}

class CanvasPosterSurface implements PosterSurface {
  readonly canvas: PosterCanvas;

  constructor(
    private readonly _element: HTMLCanvasElement,
    ctx: CanvasRenderingContext2D,
  ) {
    this.canvas = new Canvas2dPoster(ctx);
  }

  /**
   * Never rejects: a missing blob, a failed read and a throwing toBlob all resolve to null.
   * Quality is given on a scale to 100 and toBlob expects 0..1, so 90 is passed as 0.9.
   */
  encodeJpeg(quality: number): Promise<Uint8Array | null> {
    return new Promise((resolve) => {
      try {
        this._element.toBlob(
          (blob) => {
            if (!blob) return resolve(null);
            blob.arrayBuffer().then(
              (buf) => resolve(new Uint8Array(buf)),
              () => resolve(null),
            );
          },
          'image/jpeg',
          quality / 100,
        );
      } catch {
        resolve(null);
      }
    });
  }

  dispose(): void {
    // Frees the pixels at once instead of waiting for the collector.
    this._element.width = 0;
    this._element.height = 0;
  }
}

/** The browser's canvas. */
class BrowserPosterDrawing implements PosterDrawingApi {
  private _measure: CanvasRenderingContext2D | null = null;

  createSurface(width: number, height: number): PosterSurface {
    const el = document.createElement('canvas');
    el.width = width;
    el.height = height;
    const ctx = el.getContext('2d');
    // Past the browser's canvas limits there is no context (or a zero-size one).
    if (!ctx || el.width !== width || el.height !== height)
      throw new Error(`no ${width}x${height} canvas`);
    return new CanvasPosterSurface(el, ctx);
  }

  measureText(text: string, font: PosterFont): number {
    if (this._measure === null) {
      const ctx = document.createElement('canvas').getContext('2d');
      if (!ctx) throw new Error('no canvas');
      this._measure = ctx;
    }
    // Set on every call, because the shared context still holds the font of the previous
    // measurement.
    this._measure.font = fontText(font);
    return this._measure.measureText(text).width;
  }

  async decodeImage(bytes: Uint8Array): Promise<PosterImage | null> {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
      return bitmap.width > 0 && bitmap.height > 0 ? new CanvasPosterImage(bitmap) : null;
    } catch {
      return null;
    }
  }

  async loadAssetBytes(asset: number | string): Promise<Uint8Array | null> {
    try {
      // A string is used as the address itself; a number is a bundled module that expo-asset
      // resolves to one.
      const uri = typeof asset === 'string' ? asset : Asset.fromModule(asset).uri;
      const res = await fetch(uri);
      if (!res.ok) return null;
      return new Uint8Array(await res.arrayBuffer());
    } catch {
      return null;
    }
  }
}

export const posterDrawing = new PlatformSlot<PosterDrawingApi>(() => new BrowserPosterDrawing());
