/*
 * Lays out the Mine page as three layers: a fixed coloured header at the back, the scrolling
 * sections over it, and a title bar on top. The page works out one set of sizes from device class
 * and orientation and passes it down to the sections that need it. The scroll view reports its
 * position and lengths to the controller held by the state, while the title bar fades with a
 * progress value from the same state.
 */
import React from 'react';
import { ScrollView, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppScreen, h, r, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import { useNotifierValue } from '../../../widgets/listenable_builder';
import { HeaderSection } from './mine_header';
import { BottomSection, MenuSection } from './mine_menu';
import { easeOut, mineSizes, type MineSizes } from './mine_tab_format';
import type { MineTabModel } from './mine_tab_model';
import { mineStyles as styles, white } from './mine_tab_style';
import { ProgressCard } from './mine_task_card';
import { AppColors, appShadow } from '../../../theme/app_theme';

export type { MineTabModel } from './mine_tab_model';

/**
 * The safe-area inset is added unscaled to the scaled header height, so the colour also fills the
 * area under the status bar.
 */
function FixedHeaderBackground({ top, sizes }: { top: number; sizes: MineSizes }) {
  // Width and height both scale with `w`, so the shape stays round on screens of any proportion.
  // Negative offsets in `pos` push a circle partly past the header's edge.
  const circle = (d: number, opacity: number, pos: object) => (
    <View
      style={[
        styles.abs,
        { width: w(d), height: w(d), borderRadius: w(d) / 2, backgroundColor: white(opacity) },
        pos,
      ]}
    />
  );
  return (
    <View
      testID="mine-header-background"
      style={[styles.fixedHeader, { height: top + h(sizes.headerHeight) }]}
    >
      {circle(132, 0.11, { top: -h(26), right: -w(30) })}
      {circle(44, 0.07, { top: h(10), right: w(110) })}
      {circle(104, 0.07, { bottom: -h(30), left: -w(24) })}
      {circle(30, 0.06, { top: h(42), left: w(58) })}
    </View>
  );
}

/**
 * The notifier is read here and not in the page component, so the page itself doesn't depend on
 * the changing progress value.
 */
function TitleBar({ state, top }: { state: MineTabModel; top: number }) {
  const progress = useNotifierValue(state.titleBarProgress);
  // One eased value drives background, shadow and title together. At a progress of 0.5 it is about
  // 0.68, so the bar is already more than half opaque.
  const t = easeOut(progress);
  // The bar lies over the scroll view even while invisible, so up to 0.001 it must let touches
  // through to the content beneath it.
  return (
    <View
      testID="mine-title-bar"
      pointerEvents={t <= 0.001 ? 'none' : 'auto'}
      style={[
        styles.titleBar,
        { paddingTop: top, backgroundColor: white(t) },
        appShadow({ y: h(4), blur: r(12), opacity: 0.1 * t }),
      ]}
    >
      <View style={{ height: h(44), alignItems: 'center', justifyContent: 'center' }}>
        <Text
          role="heading"
          aria-level={1}
          style={{
            opacity: t,
            fontSize: sp(16),
            fontWeight: '600',
            color: AppColors.text,
            lineHeight: sp(16) * 1.6,
          }}
        >
          个人中心
        </Text>
      </View>
    </View>
  );
}

// --- page -----------------------------------------------------------------------------

export function MineTabView({ state }: { state: MineTabModel }) {
  const m = useScreenMetrics();
  const insets = useSafeAreaInsets();
  // Landscape means strictly wider than tall. It changes sizes on tablets only; phones get one
  // fixed set.
  const sizes = mineSizes(AppScreen.isPad(), m.screenWidth > m.screenHeight);
  // The viewport height and the content height reach the controller in separate calls, each
  // passing just its own field, so one can arrive before the other.
  const controller = state.scrollController;
  // Sibling order is the stacking order: moving the title bar before the scroll view would put it
  // under the content.
  return (
    <View style={styles.page} testID="mine-tab">
      <FixedHeaderBackground top={insets.top} sizes={sizes} />
      <ScrollView
        ref={(view) => controller.attachScrollView(view)}
        onScroll={controller.onScrollEvent}
        scrollEventThrottle={16}
        onLayout={(e: LayoutChangeEvent) =>
          controller.updateMetrics({ viewportDimension: e.nativeEvent.layout.height })
        }
        onContentSizeChange={(_w, height) => controller.updateMetrics({ contentExtent: height })}
        testID="mine-scroll"
      >
        <HeaderSection state={state} sizes={sizes} />
        <View style={styles.whiteBlock}>
          <ProgressCard state={state} sizes={sizes} />
          <View style={{ height: h(8) }} />
          <MenuSection state={state} />
          <BottomSection state={state} sizes={sizes} />
        </View>
      </ScrollView>
      <TitleBar state={state} top={insets.top} />
    </View>
  );
}
