/*
 * Lets the reader pick one level out of two audiences and hands the choice back as a promise. A
 * caller gets a starting choice from `preselectedLevelChoice`, passes it to
 * `showReadingLevelDialog`, and can word the outcome with `levelChoiceToast`. In between, the
 * dialog keeps a draft selection in its own state, which leaves it only through `close`:
 * confirming passes the draft, cancelling passes nothing. The category table drives both the rows
 * and the lookups, so its keys and levels must stay in step with the values callers hold.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppDialog } from '../../../navigation/app_navigator';
import { withOpacity, AppColors } from '../../../theme/app_theme';
import { AppScreen, h, r, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import { trim } from '../../../utils/trim';

/**
 * `level` identifies an option within its own category only; the same numbers recur in the other
 * one. It also serves as the React key of the row, so it must be unique in its list.
 */
export interface _LevelOption {
  level: number;
  title: string;
  /**
   * May be empty, in which case the row leaves out the badge beside the title.
   */
  audience: string;
  description: string;
}

/**
 * `key` must be lower case and without surrounding blanks, as the stored text is brought to that
 * form before the two are compared.
 */
export interface _LevelCategory {
  key: string;
  label: string;
  /**
   * Must hold at least one entry: the toast falls back to the first and reads its title.
   */
  options: _LevelOption[];
}

/**
 * The two fields mean something only together: level 1 is A2 for teens but B2 for youths.
 */
export interface _LevelDialogResult {
  categoryKey: string;
  level: number;
  /** Set on the preselection: whether the stored audience text named this category. */
  matchedStored?: boolean;
}

/**
 * The order counts, as the first category and its first option are the fallbacks for unknown
 * values. Titles are no identifiers without their category: B1 is teen level 2 and also youth
 * level 0.
 */
export const kLevelCategories: readonly _LevelCategory[] = [
  {
    key: 'teen',
    label: '少年版',
    options: [
      {
        level: 0,
        title: '初阶 A1',
        audience: '小学低年级',
        description: '认识高频词汇，能读懂基础简单句',
      },
      {
        level: 1,
        title: '中阶 A2',
        audience: '小学高年级',
        description: '能独立阅读段落短文，准确理解文章主旨',
      },
      {
        level: 2,
        title: '高阶 B1',
        audience: '初中-高中低年级',
        description: '能够流畅阅读复杂的故事情节与科普短文',
      },
    ],
  },
  {
    key: 'youth',
    label: '青年版',
    options: [
      {
        level: 0,
        title: '初阶 B1',
        audience: '初中高年级-高中',
        description: '能阅读长篇报道，掌握复杂语法结构',
      },
      {
        level: 1,
        title: '中阶 B2',
        audience: '高中高年级-大学',
        description: '能理解深层含义及各类学术性文章',
      },
      {
        level: 2,
        title: '高阶 C1',
        audience: '大学-大学及以上',
        description: '具备阅读真实原版材料与专业题材的能力',
      },
    ],
  },
];

/**
 * The dialog's first selection. The stored audience is matched without surrounding blanks
 * and case, as the Reading tab reads it: " Youth" is the youth audience there, so it must
 * not preselect the teen one here.
 */
export function preselectedLevelChoice(
  storedCategory: string,
  clampedLevel: number,
): _LevelDialogResult {
  // The lookup below compares strictly, so the text has to be normalised first: "TEEN " becomes
  // "teen" and matches.
  const normalized = trim(storedCategory).toLowerCase();
  // Stays undefined for an empty or unknown text. The first category is then chosen and
  // `matchedStored` is false, which lets a caller tell this fallback from a stored "teen". For
  // "kids" and 1 the result is teen, level 1, not matched. The level is passed on unchecked, so
  // the caller must have clamped it to 0 to 2; for another number no row would appear selected.
  const match = kLevelCategories.find((c) => c.key === normalized);
  return {
    categoryKey: match?.key ?? kLevelCategories[0].key,
    level: clampedLevel,
    matchedStored: match !== undefined,
  };
}

/** "已切换到青年版 · 中阶 B2" */
export function levelChoiceToast(result: _LevelDialogResult): string {
  // The category is settled before the option, because the level is looked up within it.
  const category =
    kLevelCategories.find((c) => c.key === result.categoryKey) ?? kLevelCategories[0];
  // The two fallbacks are independent: an unknown category with level 1 still yields the teen A2
  // title, while youth with level 9 yields the youth B1 title.
  const option = category.options.find((o) => o.level === result.level) ?? category.options[0];
  return `已切换到${category.label} · ${option.title}`;
}

/**
 * `height` is that of the whole card, header and footer included; the list gets what they and the
 * note leave over.
 */
export interface LevelDialogSizes {
  headerHeight: number;
  footerHeight: number;
  width: number;
  height: number;
}

/** The dialog's sizes for a screen and its usable height (without the system insets). */
export function levelDialogSizes(
  screenWidth: number,
  screenHeight: number,
  usableHeight: number,
  tablet: boolean,
): LevelDialogSizes {
  // A square screen counts as portrait. The full screen height is compared here, so system insets
  // do not tip the result.
  const landscape = screenWidth > screenHeight;
  // The values from here on are those for phones; the tablet branch replaces them all.
  let headerHeight = h(56);
  let footerHeight = h(46);
  // A phone on its side has little height, so the dialog takes nearly all of it: of 390 usable,
  // 0.96 gives 374.4, where 0.72 would leave 280.8.
  let share = landscape ? 0.96 : 0.72;
  // The margin on one side; it is taken off twice when the width is worked out.
  let inset = w(24);
  let minWidth = w(280);
  let maxWidth = w(360);
  if (tablet) {
    // These limits hold for both orientations of a tablet; only the bar heights, the share and the
    // margin differ between them.
    minWidth = w(460);
    maxWidth = w(760);
    if (landscape) {
      headerHeight = Math.max(h(68), r(68));
      footerHeight = Math.max(h(58), r(58));
      share = 0.82;
      // A proportion of the real screen width rather than a scaled unit: 1180 wide gives 212.4 a
      // side.
      inset = screenWidth * 0.18;
    } else {
      headerHeight = h(62);
      footerHeight = h(52);
      share = 0.72;
      // For a tablet 820 wide this is 82 a side, which leaves 656 before the limits.
      inset = screenWidth * 0.1;
    }
  }
  // If w(n) equals n, a phone 390 wide gives 390 - 48 = 342, within 280 to 360. On its side, 844 -
  // 48 = 796 is cut to 360. The upper limit is applied last, so it wins over the lower one.
  const width = Math.min(maxWidth, Math.max(minWidth, screenWidth - 2 * inset));
  // The height has no limits of its own: 844 usable at 0.72 gives 607.68, and the list scrolls
  // whatever does not fit.
  return { headerHeight, footerHeight, width, height: usableHeight * share };
}

/**
 * Only a picture of the state: it handles no touch, as the whole row around it is the control.
 */
function RadioMark({ selected }: { selected: boolean }) {
  // The other measures follow from this one: at 20 the ring has a radius of 10, and the dot is 10
  // wide with a radius of 5.
  const size = w(20);
  // Shared by ring and dot, so the two cannot differ in colour.
  const color = selected ? AppColors.primary : AppColors.textSecondary;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: 2,
        borderColor: color,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {selected ? (
        <View
          style={{
            width: size / 2,
            height: size / 2,
            borderRadius: size / 4,
            backgroundColor: color,
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Holds no state: the dialog decides `selected`, and a press only reports back, so one row can
 * never be marked without the others being worked out anew. The test id joins category and level,
 * because the level alone occurs in both categories.
 */
function LevelOptionRow({
  category,
  option,
  selected,
  onSelect,
}: {
  category: _LevelCategory;
  option: _LevelOption;
  selected: boolean;
  /**
   * Also called when the row is already selected; the dialog then sets the same values again,
   * which changes nothing.
   */
  onSelect: () => void;
}) {
  return (
    <Pressable
      testID={`level-option-${category.key}-${option.level}`}
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={onSelect}
      style={({ pressed }) => [
        styles.optionRow,
        { paddingHorizontal: w(2), paddingVertical: h(4), borderRadius: r(10) },
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.optionText}>
        <View style={[styles.optionTitleLine, { columnGap: w(4) }]}>
          <Text
            style={{
              fontSize: sp(14),
              fontWeight: '600',
              color: AppColors.text,
              lineHeight: sp(14) * 1.6,
            }}
          >
            {option.title}
          </Text>
          {option.audience !== '' ? (
            <View
              style={{
                paddingHorizontal: w(6),
                paddingVertical: h(1.5),
                backgroundColor: withOpacity(AppColors.inactive, 0.14),
                borderRadius: r(999),
                borderWidth: 0.6,
                borderColor: withOpacity(AppColors.inactive, 0.24),
              }}
            >
              <Text
                style={{
                  fontSize: sp(11),
                  color: withOpacity(AppColors.textSecondary, 0.78),
                  lineHeight: sp(11) * 1.2,
                }}
              >
                {option.audience}
              </Text>
            </View>
          ) : null}
        </View>
        <Text
          style={{
            marginTop: h(1),
            fontSize: sp(11),
            color: AppColors.textSecondary,
            lineHeight: sp(11) * 1.6,
          }}
        >
          {option.description}
        </Text>
      </View>
      <View style={{ width: w(8) }} />
      <RadioMark selected={selected} />
    </Pressable>
  );
}

/** The "分级设置" dialog; closes with the chosen audience and level, or nothing. */
export function ReadingLevelDialog({
  initial,
  close,
}: {
  /**
   * Read only when the dialog mounts, to seed the state; a later change of this prop does not move
   * the selection.
   */
  initial: _LevelDialogResult;
  /**
   * Called without an argument for "取消". "确定" builds a new object from the state, so
   * `matchedStored` is not carried over, even when the selection was left as it was.
   */
  close: (result?: _LevelDialogResult) => void;
}) {
  // Besides giving the screen size, this redraws the dialog when the screen changes, so the scaled
  // sizes below are worked out again.
  const m = useScreenMetrics();
  const insets = useSafeAreaInsets();
  // Category and level together form the one selection. It is a draft: nothing outside sees it
  // until the confirm button passes it to `close`.
  const [selectedCategoryKey, setCategory] = useState(initial.categoryKey);
  const [selectedLevel, setLevel] = useState(initial.level);
  // The first two arguments decide the orientation and the width, the third only the height. With
  // a screen height of 844 and insets of 47 and 34, the usable height is 763 and a phone's card is
  // 549.36 high.
  const sizes = levelDialogSizes(
    m.screenWidth,
    m.screenHeight,
    m.screenHeight - insets.top - insets.bottom,
    AppScreen.isPad(),
  );
  // The card has a fixed height. Title, note and buttons keep their places, and only the list
  // between them flexes and scrolls, so the buttons stay in reach on a low screen.
  return (
    <View
      testID="level-dialog"
      style={[styles.card, { width: sizes.width, height: sizes.height, borderRadius: r(16) }]}
    >
      <View
        style={{
          height: sizes.headerHeight,
          backgroundColor: withOpacity(AppColors.secondary, 0.55),
          borderTopLeftRadius: r(16),
          borderTopRightRadius: r(16),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View
          style={[
            styles.deco,
            {
              width: w(14),
              height: w(14),
              borderRadius: w(7),
              left: w(18),
              top: h(8),
              backgroundColor: withOpacity(AppColors.skyAccent, 0.22),
            },
          ]}
        />
        <View
          style={[
            styles.deco,
            {
              width: w(8),
              height: w(8),
              borderRadius: w(4),
              left: w(42),
              top: h(18),
              backgroundColor: withOpacity(AppColors.warning, 0.25),
            },
          ]}
        />
        <View
          style={[
            styles.deco,
            {
              width: w(26),
              height: h(10),
              borderRadius: r(100),
              right: w(20),
              top: h(10),
              backgroundColor: withOpacity(AppColors.primary, 0.18),
            },
          ]}
        />
        <Text
          style={{
            fontSize: sp(16),
            fontWeight: '700',
            color: AppColors.primaryDeep,
            lineHeight: sp(16) * 1.6,
          }}
        >
          分级设置
        </Text>
      </View>
      <View
        style={{
          marginHorizontal: w(12),
          marginTop: h(8),
          paddingHorizontal: w(10),
          paddingVertical: h(6),
          backgroundColor: AppColors.surfaceMuted,
          borderRadius: r(10),
          borderWidth: 0.8,
          borderColor: AppColors.borderSubtle,
        }}
      >
        <Text
          style={{ fontSize: sp(10), color: AppColors.textSecondary, lineHeight: sp(10) * 1.6 }}
        >
          CEFR 是欧洲语言共同参考标准，A:基础使用者，B:独立使用者，C:熟练使用者
        </Text>
      </View>
      <ScrollView
        style={styles.list}
        contentContainerStyle={{ paddingHorizontal: w(12), paddingVertical: h(8) }}
      >
        {kLevelCategories.map((category) => {
          // Used for the border of the group and again for its rows: without it, level 1 would be
          // marked in both groups at once.
          const active = category.key === selectedCategoryKey;
          return (
            <View
              key={category.key}
              testID={`level-category-${category.key}`}
              style={{
                marginBottom: h(6),
                paddingLeft: w(10),
                paddingRight: w(10),
                paddingTop: h(7),
                paddingBottom: h(5),
                backgroundColor: AppColors.surfaceMuted,
                borderRadius: r(12),
                borderWidth: 0.8,
                borderColor: active ? withOpacity(AppColors.primary, 0.35) : AppColors.borderSubtle,
              }}
            >
              <View
                style={{
                  alignSelf: 'flex-start',
                  paddingHorizontal: w(8),
                  paddingVertical: h(2),
                  backgroundColor: withOpacity(AppColors.primary, 0.12),
                  borderRadius: r(100),
                }}
              >
                <Text
                  style={{
                    fontSize: sp(12),
                    fontWeight: '700',
                    color: AppColors.primary,
                    lineHeight: sp(12) * 1.6,
                  }}
                >
                  {category.label}
                </Text>
              </View>
              <View style={{ height: h(6) }} />
              {category.options.map((option) => (
                <LevelOptionRow
                  key={option.level}
                  category={category}
                  option={option}
                  selected={active && option.level === selectedLevel}
                  onSelect={() => {
                    // Both parts are set on each press, as going from teen 1 to youth 1 changes
                    // only the category and teen 1 to teen 2 only the level. React batches the two
                    // updates, so no render shows a half-changed pair.
                    setCategory(category.key);
                    setLevel(option.level);
                  }}
                />
              ))}
            </View>
          );
        })}
      </ScrollView>
      <View style={styles.divider} />
      <View style={[styles.footer, { height: sizes.footerHeight }]}>
        <Pressable
          testID="level-dialog-cancel"
          accessibilityRole="button"
          onPress={() => close()}
          style={({ pressed }) => [
            styles.footerButton,
            { borderBottomLeftRadius: r(16) },
            pressed ? styles.pressed : null,
          ]}
        >
          <Text
            style={{
              fontSize: sp(15),
              fontWeight: '600',
              color: AppColors.textSecondary,
              lineHeight: sp(15) * 1.6,
            }}
          >
            取消
          </Text>
        </Pressable>
        <Pressable
          testID="level-dialog-confirm"
          accessibilityRole="button"
          onPress={() => close({ categoryKey: selectedCategoryKey, level: selectedLevel })}
          style={({ pressed }) => [
            styles.footerButton,
            { borderBottomRightRadius: r(16) },
            pressed ? styles.pressed : null,
          ]}
        >
          <Text
            style={{
              fontSize: sp(15),
              fontWeight: '700',
              color: AppColors.primary,
              lineHeight: sp(15) * 1.6,
            }}
          >
            确定
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Opens the dialog over a half-dark barrier; a tap on the barrier closes it without a result. */
export function showReadingLevelDialog(
  initial: _LevelDialogResult,
): Promise<_LevelDialogResult | undefined> {
  // The dialog receives the `close` it is handed here, and what it passes becomes the result of
  // the promise. Callers must treat undefined as "keep the current level", not as a choice.
  return AppDialog.show<_LevelDialogResult>(
    (close) => <ReadingLevelDialog initial={initial} close={close} />,
    {
      barrierDismissible: true,
      barrierColor: withOpacity(AppColors.black, 0.5),
      label: '分级设置',
    },
  );
}

/**
 * The sheet is built once, when the module loads, so it holds only values free of the screen
 * scale. A size from `w`, `h`, `r` or `sp` put here would keep its first value after a screen
 * change; those are set inline during render instead.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.surface, overflow: 'hidden' },
  deco: { position: 'absolute' },
  list: { flex: 1 },
  optionRow: { flexDirection: 'row', alignItems: 'center' },
  optionText: { flex: 1 },
  optionTitleLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  divider: { height: 1, backgroundColor: AppColors.surfaceSubtle },
  footer: { flexDirection: 'row' },
  footerButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: withOpacity(AppColors.text, 0.06) },
});
