/*
 * Holds which of the article's tabs is current and draws the strip that shows it. A press on a tab
 * only calls onTap; the strip moves when someone calls animateTo on the controller, which stores
 * the index and then notifies its listeners, the strip among them.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { ChangeNotifier } from '../../../core/listenable';
import { h, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import { kMinTouchTarget } from '../../../utils/a11y_props';
import { useListenables } from '../../../widgets/listenable_builder';
import { AppColors } from '../../../theme/app_theme';

/** The article page's current tab; listeners hear of every change. */
export class ArticleTabController extends ChangeNotifier {
  /**
   * Changed only in animateTo, so that no change goes by without a notification.
   */
  private _index = 0;

  /**
   * The number of tabs sets the clamp in animateTo and is not taken from the labels; a controller
   * for this strip needs 3.
   */
  constructor(readonly length: number) {
    super();
  }

  get index(): number {
    return this._index;
  }

  /**
   * Clamps first, then compares: with 3 tabs, 5 becomes 2, and if tab 2 is already current nobody
   * is notified. The index is stored before the call to the listeners, so they read the new value.
   */
  animateTo(index: number): void {
    const i = Math.min(this.length - 1, Math.max(0, index));
    if (i === this._index) return;
    this._index = i;
    this.notifyListeners();
  }
}

/**
 * The position in this list is the tab index passed to onTap and used in the test ids, so
 * reordering changes what each index means.
 */
export const kArticleTabLabels = ['原文', '词汇', '练习'] as const;

/** The white strip of the three tabs, left-aligned, under the toolbar. */
function ArticleTabBarView({
  controller,
  onTap,
}: {
  controller: ArticleTabController;
  onTap: (index: number) => void;
}) {
  // The memoised strip receives the same controller object after a tab change, so its redraw has
  // to come from this subscription.
  useListenables(controller);
  useScreenMetrics();
  const index = controller.index;
  const height = Math.max(h(26), 34);
  // The strip keeps its height; each tab's touch area reaches below it, over the page's top edge.
  const reach = Math.max(0, kMinTouchTarget - height);
  // The negative margin takes back the extra height, so the page below does not move, and zIndex
  // keeps the overhang above it. With a height of 34 and a reach of 10, each tab is 44 high; the
  // bottom padding centres its label in the upper 34, and the underline sits at their lower edge.
  return (
    <View
      style={{ height, backgroundColor: AppColors.surface, zIndex: 1 }}
      testID="article-tab-bar"
      role="tablist"
    >
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ height: height + reach, flexGrow: 0, marginBottom: -reach }}
        contentContainerStyle={{ alignItems: 'stretch' }}
      >
        {kArticleTabLabels.map((label, i) => {
          const selected = i === index;
          return (
            <Pressable
              key={label}
              testID={`article-tab-${i}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onTap(i)}
              style={{
                height: height + reach,
                paddingBottom: reach,
                paddingHorizontal: w(12),
                justifyContent: 'center',
              }}
            >
              <Text
                style={{
                  fontSize: sp(14),
                  fontWeight: '600',
                  lineHeight: sp(14),
                  color: selected ? AppColors.primary : AppColors.textSecondary,
                }}
              >
                {label}
              </Text>
              {selected ? (
                <View
                  style={{
                    position: 'absolute',
                    left: w(12),
                    right: w(12),
                    bottom: reach,
                    height: 2,
                    backgroundColor: AppColors.primary,
                  }}
                />
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** Memoised: the page rebuilds on every sentence change, this view only when its own values change. */
export const ArticleTabBar = React.memo(ArticleTabBarView);
