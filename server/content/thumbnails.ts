// Prepared thumbnail sizes of the sample library's covers. The app asks for a cover with the
// image host's resize instruction ("?imageView2/2/w/200"); the content build writes each cover
// also at these widths beside the original ("covers/t01.w200.jpg"), and the backend answers
// the smallest prepared width that is at least the one asked for, else the original.
import fs from 'node:fs';
import path from 'node:path';

/** Widths prepared for every cover (the app's list cards ask for 200). */
export const THUMBNAIL_WIDTHS = [200] as const;

/** "covers/t01.jpg" at width 200 is "covers/t01.w200.jpg". */
export function thumbnailPath(rel: string, width: number): string {
  const ext = path.extname(rel);
  return `${rel.slice(0, rel.length - ext.length)}.w${width}${ext}`;
}

/**
 * The width of a resize instruction in a query ("imageView2/2/w/200" or "imageMogr2/thumbnail/200x"),
 * or null when the query asks for none.
 */
export function askedWidth(query: string): number | null {
  const m =
    /(?:^|&)imageView2\/\d+\/(?:[^&]*\/)?w\/(\d{1,5})(?:\/|&|$)/.exec(query) ??
    /(?:^|&)imageMogr2\/thumbnail\/(\d{1,5})x/.exec(query);
  if (!m) return null;
  const n = Number(m[1]);
  return n > 0 ? n : null;
}

/** The file to send for `file` (an original under the media folder) when `width` is asked for. */
export function preparedImageFor(file: string, width: number | null): string {
  if (width === null) return file;
  for (const w of THUMBNAIL_WIDTHS) {
    if (w < width) continue;
    const thumb = thumbnailPath(file, w);
    if (fs.existsSync(thumb)) return thumb;
  }
  return file;
}

/** What a browser page needs to draw a picture (a playwright page in the content build). */
export interface PictureDrawer {
  setViewportSize(size: { width: number; height: number }): Promise<void>;
  setContent(html: string): Promise<void>;
  screenshot(options: { path: string; type: 'jpeg'; quality: number }): Promise<unknown>;
}

/** Writes the prepared widths of one JPEG cover of `width` x `height` pixels. */
export async function renderThumbnails(
  page: PictureDrawer,
  coverFile: string,
  width = 800,
  height = 450,
): Promise<string[]> {
  const data = fs.readFileSync(coverFile).toString('base64');
  const written: string[] = [];
  for (const w of THUMBNAIL_WIDTHS) {
    const h = Math.round((height * w) / width);
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(
      `<html><body style="margin:0"><img src="data:image/jpeg;base64,${data}" style="display:block;width:${w}px;height:${h}px"></body></html>`,
    );
    const out = thumbnailPath(coverFile, w);
    await page.screenshot({ path: out, type: 'jpeg', quality: 80 });
    written.push(out);
  }
  return written;
}
