/*
 * Checks the two pure helpers behind the pickers: the size a picture is scaled to and the name a
 * redrawn file gets.
 */
import { renamedFor } from './image_picker.web';
import { fitWithin } from './image_picker_types';

describe('fitWithin', () => {
  const avatar = { maxWidth: 1080, maxHeight: 1080 };
  // Both sides share the smaller scale: 4032 × 3024 gives 1080 / 4032, so the height becomes 810.
  // For 10000 × 2 the height comes to 0.216, rounds to 0 and is raised to 1.
  it.each([
    ['fits already', 800, 600, avatar, 800, 600],
    ['exactly the bound', 1080, 1080, avatar, 1080, 1080],
    ['wide photo', 4032, 3024, avatar, 1080, 810],
    ['tall photo', 3024, 4032, avatar, 810, 1080],
    ['only too high', 900, 2160, avatar, 450, 1080],
    ['feedback bound', 3200, 1800, { maxWidth: 1600, maxHeight: 1600 }, 1600, 900],
    ['no bounds', 5000, 4000, {}, 5000, 4000],
    ['only a width bound', 2000, 4000, { maxWidth: 1000 }, 1000, 2000],
    ['a thin strip keeps a pixel', 10000, 2, avatar, 1080, 1],
  ])('%s', (_name, width, height, options, outWidth, outHeight) => {
    expect(fitWithin(width, height, options)).toEqual({ width: outWidth, height: outHeight });
  });
});

describe('renamedFor', () => {
  it.each([
    ['photo.HEIC', 'image/jpeg', 'photo.jpg'],
    ['shot.png', 'image/png', 'shot.png'],
    ['a.b.webp', 'image/webp', 'a.b.webp'],
    ['noext', 'image/jpeg', 'noext.jpg'],
    ['', 'image/jpeg', 'image.jpg'],
  ])('%s as %s is %s', (name, type, out) => {
    expect(renamedFor(name, type)).toBe(out);
  });
});
