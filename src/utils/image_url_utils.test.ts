/*
 * Checks which image addresses get the 200-pixel thumbnail instruction, which are only trimmed
 * because they already carry one, and which come back exactly as given.
 */
import { ImageUrlUtils } from './image_url_utils';

describe('ImageUrlUtils.withResizeWidth', () => {
  // An address with a query is joined by "&", one without by "?". Refused input keeps its outer
  // spaces, as the ftp row shows, and the scheme is matched in lower case only.
  it.each([
    ['https://img.example.com/a.jpg', 'https://img.example.com/a.jpg?imageView2/2/w/200'],
    ['https://img.example.com/a.jpg?v=2', 'https://img.example.com/a.jpg?v=2&imageView2/2/w/200'],
    [
      '  http://img.example.com/a.jpg?imageMogr2/thumbnail/80x  ',
      'http://img.example.com/a.jpg?imageMogr2/thumbnail/80x',
    ],
    [
      ' https://img.example.com/a.jpg?imageView2/1/w/80 ',
      'https://img.example.com/a.jpg?imageView2/1/w/80',
    ],
    [
      '\u3000https://img.example.com/b.png\u0085',
      'https://img.example.com/b.png?imageView2/2/w/200',
    ],
    ['/media/covers/a.jpg', '/media/covers/a.jpg'],
    ['  ftp://host/a.jpg  ', '  ftp://host/a.jpg  '],
    ['HTTPS://img.example.com/a.jpg', 'HTTPS://img.example.com/a.jpg'],
    ['   ', '   '],
    ['', ''],
  ])('%j -> %j', (input, expected) => {
    expect(ImageUrlUtils.withResizeWidth(input)).toBe(expected);
  });

  it('passes null and undefined through', () => {
    expect(ImageUrlUtils.withResizeWidth(null)).toBeNull();
    expect(ImageUrlUtils.withResizeWidth(undefined)).toBeUndefined();
  });
});
