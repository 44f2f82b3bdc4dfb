/*
 * Turns poster drawing into plain records a test can compare, with no real pixels. Creating a
 * surface makes a fresh recording canvas and remembers it with its size; each canvas operation
 * then appends one entry, in drawing order. Pictures and encoded results are short texts carrying
 * their dimensions, so sizes survive the trip from bytes to decoded picture and from surface to
 * JPEG.
 */
import type {
  PosterCanvas,
  PosterDrawingApi,
  PosterFont,
  PosterImage,
  PosterRadii,
  PosterRect,
  PosterSurface,
} from '../poster_drawing_types';

/** Encoded bytes of a fake picture of the given size ("IMG w h"). */
export function fakeImageBytes(width: number, height: number): Uint8Array {
  return new TextEncoder().encode(`IMG ${width} ${height}`);
}

export type FakePosterCall =
  | { op: 'fillRect' | 'gradient'; rect: PosterRect; color: number }
  | { op: 'fillRRect' | 'strokeRRect'; rect: PosterRect; radii: PosterRadii; color: number }
  | { op: 'save' | 'restore' }
  | { op: 'clipRRect'; rect: PosterRect }
  | { op: 'clipCircle'; cx: number; cy: number; radius: number }
  | { op: 'image'; image: PosterImage; src: PosterRect; dst: PosterRect }
  | { op: 'text'; text: string; x: number; y: number; font: PosterFont };

class FakeCanvas implements PosterCanvas {
  readonly calls: FakePosterCall[] = [];
  fillRect(rect: PosterRect, color: number): void {
    this.calls.push({ op: 'fillRect', rect, color });
  }
  fillRRect(rect: PosterRect, radii: PosterRadii, color: number): void {
    this.calls.push({ op: 'fillRRect', rect, radii, color });
  }
  strokeRRect(rect: PosterRect, radii: PosterRadii, color: number): void {
    this.calls.push({ op: 'strokeRRect', rect, radii, color });
  }
  /**
   * Only the top colour is kept, under the op name `gradient`.
   */
  fillVerticalGradient(rect: PosterRect, top: number): void {
    this.calls.push({ op: 'gradient', rect, color: top });
  }
  save(): void {
    this.calls.push({ op: 'save' });
  }
  restore(): void {
    this.calls.push({ op: 'restore' });
  }
  clipRRect(rect: PosterRect): void {
    this.calls.push({ op: 'clipRRect', rect });
  }
  clipCircle(cx: number, cy: number, radius: number): void {
    this.calls.push({ op: 'clipCircle', cx, cy, radius });
  }
  drawImageRect(image: PosterImage, src: PosterRect, dst: PosterRect): void {
    this.calls.push({ op: 'image', image, src, dst });
  }
  fillTextLine(text: string, x: number, y: number, font: PosterFont): void {
    this.calls.push({ op: 'text', text, x, y, font });
  }
}

/**
 * A deterministic stand-in for off-screen drawing: every character is half the font size
 * wide, pictures are "IMG w h" texts, and the JPEG is "JPEG w h". The last surface's calls
 * are kept for the test.
 */
export class FakePosterDrawing implements PosterDrawingApi {
  lastCanvas: FakeCanvas | null = null;
  lastSize: { width: number; height: number } | null = null;
  failSurface = false;
  failEncode = false;
  /** Asset bytes by the `require` value; missing ones do not load. */
  assets = new Map<number | string, Uint8Array>();

  createSurface(width: number, height: number): PosterSurface {
    // Thrown before the fields below change, so after a failure `lastCanvas` and `lastSize` still
    // describe the previous surface.
    if (this.failSurface) throw new Error('too big');
    const canvas = new FakeCanvas();
    this.lastCanvas = canvas;
    this.lastSize = { width, height };
    return {
      canvas,
      // `failEncode` is read when encoding runs, not when the surface is created, so a test may
      // set it in between.
      encodeJpeg: async () =>
        this.failEncode ? null : new TextEncoder().encode(`JPEG ${width} ${height}`),
      dispose: () => {},
    };
  }

  measureText(text: string, font: PosterFont): number {
    // Four characters at size 20 measure 4 * 20 * 0.5 = 40. `length` counts UTF-16 units, so most
    // emoji count as two or more.
    return text.length * font.size * 0.5;
  }

  async decodeImage(bytes: Uint8Array): Promise<PosterImage | null> {
    // The whole text must match: `IMG 40 30` decodes to 40 by 30, while `JPEG 40 30` or a
    // fractional size gives null.
    const m = /^IMG (\d+) (\d+)$/.exec(new TextDecoder().decode(bytes));
    return m ? { width: Number(m[1]), height: Number(m[2]) } : null;
  }

  async loadAssetBytes(asset: number | string): Promise<Uint8Array | null> {
    return this.assets.get(asset) ?? null;
  }

  /**
   * Picks the text entries out of the last surface's calls, in drawing order; empty before a
   * surface exists.
   */
  texts(): string[] {
    return (this.lastCanvas?.calls ?? []).flatMap((c) => (c.op === 'text' ? [c.text] : []));
  }
}
