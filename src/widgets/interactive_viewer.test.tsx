/*
 * Checks the arithmetic behind the viewer's transform on plain objects, with nothing rendered:
 * zooming around a focus, the limits on scale and offset, and the wheel's factor. Points and
 * offsets are measured from the view's centre, so (0, 0) is the middle of the 300 by 300 view.
 */
import { clampOffset, kIdentityTransform, wheelZoomFactor, zoomAround } from './interactive_viewer';

const size = { width: 300, height: 300 };
const bounds = { min: 1, max: 4 };

describe('InteractiveViewer transform', () => {
  it('zooming around a point keeps that point over the same content', () => {
    const t = zoomAround(kIdentityTransform, 2, { x: 100, y: -50 }, size, bounds);
    expect(t).toEqual({ scale: 2, x: -100, y: 50 });
    // the content point under (100, -50) before was (100, -50); now t + s * q
    expect([t.x + 2 * 100, t.y + 2 * -50]).toEqual([100, -50]);
  });

  it.each([
    [0.5, 1],
    [10, 4],
  ])('scale %d is kept to %d', (scale, kept) => {
    expect(zoomAround(kIdentityTransform, scale, { x: 0, y: 0 }, size, bounds).scale).toBe(kept);
  });

  it('the content never moves off the view: at 2x at most half the view either way', () => {
    // The limit is (2 - 1) * 300 / 2 = 150 at scale 2 and 0 at scale 1.
    expect(clampOffset({ scale: 2, x: 400, y: -400 }, size)).toEqual({ scale: 2, x: 150, y: -150 });
    expect(clampOffset({ scale: 1, x: 40, y: 40 }, size)).toEqual({ scale: 1, x: 0, y: 0 });
    // zooming back out to 1 from an edge recentres
    const out = zoomAround({ scale: 2, x: 150, y: 150 }, 1, { x: 0, y: 0 }, size, bounds);
    expect([out.x, out.y]).toEqual([0, 0]);
  });

  it('the wheel zooms in when turned away from the user and out towards', () => {
    expect(wheelZoomFactor(-100)).toBeGreaterThan(1);
    expect(wheelZoomFactor(100)).toBeLessThan(1);
    // Opposite turns of equal size multiply to 1, so they bring the scale back.
    expect(wheelZoomFactor(100) * wheelZoomFactor(-100)).toBeCloseTo(1);
  });
});
