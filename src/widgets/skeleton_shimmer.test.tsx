/*
 * Checks the shimmer's band arithmetic as plain numbers, then the palettes and the rendered boxes.
 * The component tests fire no layout event, so the wrapper's width stays 0 and no band is drawn:
 * they see just the boxes and their own styles.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import {
  kShimmerStops,
  shimmerGradientLeft,
  SkeletonBox,
  SkeletonPalettes,
  SkeletonShimmer,
} from './skeleton_shimmer';

describe('the shimmer band', () => {
  // The highlight sits at the gradient's middle stop of a rectangle twice the child's width.
  const highlightAt = (width: number, v: number) =>
    shimmerGradientLeft(width, v) + 2 * width * kShimmerStops[1];

  // At v = 0 the rectangle starts at -300 + 300 * -1 = -600, and its middle stop lies 600 * 0.5 =
  // 300 further right, at -300. At v = 1 it starts at 0, which puts the highlight at 300.
  it.each([
    [0, -300],
    [0.5, 0],
    [1, 300],
  ])('at v = %f the highlight is at %f for a child 300 wide', (v, x) => {
    expect(highlightAt(300, v)).toBeCloseTo(x);
  });

  it('is 0.6 of the child wide, whatever the width', () => {
    for (const width of [120, 343, 900]) {
      // The stops span 0.65 - 0.35 = 0.3 of a rectangle two widths wide; the match is approximate
      // because these fractions are not exact in floating point.
      expect(2 * width * (kShimmerStops[2] - kShimmerStops[0])).toBeCloseTo(0.6 * width);
    }
  });
});

describe('the skeleton pair', () => {
  it('uses the list colours by default and the stronger pair on request', () => {
    expect(SkeletonPalettes.light).toEqual({
      base: 'rgba(229, 231, 235, 0.35)',
      highlight: 'rgba(255, 255, 255, 0.75)',
    });
    expect(SkeletonPalettes.strong).toEqual({
      base: 'rgba(229, 231, 235, 0.5)',
      highlight: 'rgba(255, 255, 255, 0.9)',
    });
  });

  it('paints a box of exactly the given size and radius and keeps its child', async () => {
    await render(
      <SkeletonShimmer>
        <SkeletonBox testID="box" width={62} height={16} radius={999} />
      </SkeletonShimmer>,
    );
    expect(screen.getByTestId('box')).toHaveStyle({
      width: 62,
      height: 16,
      borderRadius: 999,
      backgroundColor: 'rgba(229, 231, 235, 0.35)',
    });
  });

  it('lays nothing over its child: the band is drawn inside the boxes only', async () => {
    await render(
      <SkeletonShimmer testID="wrapper">
        <SkeletonBox testID="a" width={62} height={16} radius={8} />
        <View testID="gap" style={{ width: 12 }} />
        <SkeletonBox testID="b" width={44} height={10} radius={8} />
      </SkeletonShimmer>,
    );
    const wrapper = screen.getByTestId('wrapper');
    // An overlay drawn by the wrapper itself would show up here as a fourth child.
    expect(wrapper.children.map((c) => (typeof c === 'string' ? c : c.props.testID))).toEqual([
      'a',
      'gap',
      'b',
    ]);
    // A box clips the band to its own rounded shape.
    expect(screen.getByTestId('a')).toHaveStyle({ overflow: 'hidden' });
  });
});
