import { trim } from './trim';

const kThumbnailWidth = 200;

/** Address rules of server images. */
export const ImageUrlUtils = {
  /**
   * The 200-pixel-wide thumbnail of an http(s) image: the image host understands an
   * appended processing instruction. Anything else comes back as it was given.
   */
  withResizeWidth<T extends string | null | undefined>(url: T): T | string {
    const t = trim(url ?? '');
    if (t === '') return url;
    if (!t.startsWith('http://') && !t.startsWith('https://')) return url;
    if (t.includes('imageView2/') || t.includes('imageMogr2/')) return t;
    return `${t}${t.includes('?') ? '&' : '?'}imageView2/2/w/${kThumbnailWidth}`;
  },
};
