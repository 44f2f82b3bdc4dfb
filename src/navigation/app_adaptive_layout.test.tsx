/*
 * Checks the side padding at sample window sizes: a 1280 by 800 tablet gets 0.15 * 1280 = 192,
 * portrait windows and phones 0.
 */
import { adaptiveSidePadding } from './app_adaptive_layout';

describe('adaptiveSidePadding', () => {
  it.each([
    [{ width: 1280, height: 800 }, 192],
    [{ width: 800, height: 1280 }, 0],
    [{ width: 844, height: 390 }, 0],
    [{ width: 390, height: 844 }, 0],
    [{ width: 1180, height: 820 }, 177],
  ])('%j pads each side by %d', (size, padding) => {
    expect(adaptiveSidePadding(size)).toBeCloseTo(padding);
  });
});
