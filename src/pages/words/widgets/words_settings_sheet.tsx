/*
 * Lets the user edit four word-list settings in a sheet and hands them back together when the
 * confirm button is pressed. The state object copies the starting values from its props on its
 * first build, and taps then change only those copies, inside setState. A function component lays
 * out the sheet and calls back into the state object for each row of pills. Closing the sheet in
 * another way reports nothing from here, so the edits are dropped.
 */
import React, { type ReactElement } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { h, r, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import { touchInset } from '../../../utils/a11y_props';
import { ViewState, useViewState } from '../../../widgets/view_state';
import { _Accent, _WordsListFilter, type _WordsSettingsResult } from '../words_settings';
import { AppColors, withOpacity } from '../../../theme/app_theme';

/**
 * The four values are starting points: they are read once, so changing these props later does not
 * alter a sheet that is already being edited.
 */
export interface WordsSettingsSheetProps {
  phoneticAccent: _Accent;
  pronounceAccent: _Accent;
  listFilter: _WordsListFilter;
  showChinese: boolean;
  /** Closes the sheet with the four chosen values. */
  onConfirm: (result: _WordsSettingsResult) => void;
}

/** The values being edited; they reach the tab only through "确定". */
export class _WordsSettingsSheetState extends ViewState<WordsSettingsSheetProps> {
  /**
   * The "!" on these four fields tells TypeScript they are set before use. That holds because
   * build fills them before it creates the view; before the first build they are undefined.
   */
  _phoneticAccent!: _Accent;
  _pronounceAccent!: _Accent;
  _listFilter!: _WordsListFilter;
  _showChinese!: boolean;

  /**
   * Limits the copying to the first build. Without it a rebuild would undo the user's taps: with a
   * prop of "all", tapping "learning" would set the field, and the next build would put "all"
   * back.
   */
  private _started = false;

  /** Each edited value starts from the sheet's value of the same name when first used. */
  private _startEditing(): void {
    if (this._started) return;
    this._started = true;
    this._phoneticAccent = this.widget.phoneticAccent;
    this._pronounceAccent = this.widget.pronounceAccent;
    this._listFilter = this.widget.listFilter;
    this._showChinese = this.widget.showChinese;
  }

  /**
   * Sends all four values whether or not they were changed, as a new object. Nothing here closes
   * the sheet; that is left to the onConfirm callback.
   */
  _confirm(): void {
    this.widget.onConfirm({
      phoneticAccent: this._phoneticAccent,
      pronounceAccent: this._pronounceAccent,
      listFilter: this._listFilter,
      showChinese: this._showChinese,
    });
  }

  override build(): ReactElement {
    // Has to come before the view is created, since the view reads the edited fields while
    // rendering.
    this._startEditing();
    // The same state object is passed on each build, so its fields change while the prop stays
    // equal. Wrapping the view in React.memo would therefore leave the pills showing old
    // selections.
    return <WordsSettingsSheetView state={this} />;
  }

  _sectionTitle(title: string): ReactElement {
    return (
      <Text
        style={{
          alignSelf: 'flex-start',
          fontSize: sp(12),
          fontWeight: '500',
          color: AppColors.textSlateMuted,
          marginBottom: h(8),
        }}
      >
        {title}
      </Text>
    );
  }

  /**
   * The label doubles as the React key, so labels must differ within one row. The selected flag
   * decides both the colours and what is reported to accessibility services.
   */
  _pillRadio(label: string, onTap: () => void, selected: boolean, testID: string): ReactElement {
    // The second touchInset argument is the pill's visible height: two paddings, one text line and
    // two borders, or 20 + 16.8 + 2 = 38.8 unscaled. It must be kept in step with the padding,
    // font size and border below.
    return (
      <Pressable
        key={label}
        testID={testID}
        accessibilityRole="radio"
        accessibilityState={{ selected }}
        aria-checked={selected}
        onPress={onTap}
        android_ripple={{ color: withOpacity(AppColors.primary, 0.12), borderless: false }}
        style={{ flex: 1, ...touchInset(0, 2 * h(10) + sp(14) * 1.2 + 2) }}
      >
        <View
          style={{
            paddingVertical: h(10),
            borderRadius: r(999),
            borderWidth: 1,
            borderColor: selected ? AppColors.primary : AppColors.border,
            backgroundColor: selected ? AppColors.selectedTint : AppColors.surfaceMuted,
            alignItems: 'center',
            overflow: 'hidden',
          }}
        >
          <Text
            style={{
              fontSize: sp(14),
              lineHeight: sp(14) * 1.2,
              color: selected ? AppColors.primary : AppColors.textSecondary,
              fontWeight: selected ? '600' : '400',
            }}
          >
            {label}
          </Text>
        </View>
      </Pressable>
    );
  }

  _pillRow(pills: ReactElement[], testID: string): ReactElement {
    const spaced: ReactElement[] = [];
    // Puts a gap before each pill except the first, so three pills become five children. The gap
    // keys carry the index and must not equal a pill's label.
    pills.forEach((p, i) => {
      if (i > 0) spaced.push(<View key={`gap${i}`} style={{ width: w(10) }} />);
      spaced.push(p);
    });
    return (
      <View testID={testID} style={{ flexDirection: 'row' }}>
        {spaced}
      </View>
    );
  }

  _radioRowListFilterPills(): ReactElement {
    // Binds one filter value to its tap, its highlight and its test ID. The highlight is compared
    // with the edited copy, so exactly the pill matching that copy is lit.
    const pill = (label: string, value: _WordsListFilter) =>
      this._pillRadio(
        label,
        () => this.setState(() => (this._listFilter = value)),
        this._listFilter === value,
        `words-filter-${value}`,
      );
    return this._pillRow(
      [
        pill('全部', _WordsListFilter.all),
        pill('学习中', _WordsListFilter.learning),
        pill('已掌握', _WordsListFilter.mastered),
      ],
      'words-filter-row',
    );
  }

  /**
   * Serves both accent settings and touches neither field itself: the caller supplies the current
   * value and the setter. The row name keeps the test IDs apart, so 'phonetic' gives
   * "words-phonetic-row" and 'pronounce' gives "words-pronounce-row".
   */
  _radioRowAccent(
    current: _Accent,
    onChanged: (accent: _Accent) => void,
    row: string,
  ): ReactElement {
    const pill = (label: string, value: _Accent) =>
      this._pillRadio(label, () => onChanged(value), current === value, `words-${row}-${value}`);
    return this._pillRow([pill('英式', _Accent.uk), pill('美式', _Accent.us)], `words-${row}-row`);
  }

  _radioRowChinese(): ReactElement {
    // The test ID uses "show" or "hide" in place of the boolean, so true becomes
    // "words-chinese-show".
    const pill = (label: string, value: boolean) =>
      this._pillRadio(
        label,
        () => this.setState(() => (this._showChinese = value)),
        this._showChinese === value,
        `words-chinese-${value ? 'show' : 'hide'}`,
      );
    return this._pillRow([pill('显示', true), pill('隐藏', false)], 'words-chinese-row');
  }
}

function WordsSettingsSheetView({ state }: { state: _WordsSettingsSheetState }) {
  const m = useScreenMetrics();
  const insets = useSafeAreaInsets();
  // The sheet grows with its content up to 85 % of the screen height, which is 717.4 on a screen
  // 844 high; beyond that the content scrolls, and the confirm button scrolls with it. The bottom
  // inset is padding outside the scroll view, so it stays in place while the content moves. The
  // two accent rows write to separate fields, so changing one leaves the other alone.
  return (
    <View
      testID="words-settings-sheet"
      style={{
        backgroundColor: AppColors.surface,
        borderTopLeftRadius: r(16),
        borderTopRightRadius: r(16),
        maxHeight: m.screenHeight * 0.85,
        paddingBottom: insets.bottom,
        overflow: 'hidden',
      }}
    >
      <ScrollView bounces={false} contentContainerStyle={{ flexGrow: 0 }}>
        <View style={{ height: h(8) }} />
        <View
          style={{
            alignSelf: 'center',
            width: w(36),
            height: h(4),
            borderRadius: r(2),
            backgroundColor: AppColors.placeholder,
          }}
        />
        <View style={{ height: h(12) }} />
        <View style={{ paddingHorizontal: w(16), flexDirection: 'row', alignItems: 'center' }}>
          <View style={{ width: 36, height: 36 }} />
          <Text
            style={{
              flex: 1,
              textAlign: 'center',
              fontSize: sp(16),
              fontWeight: '600',
              color: AppColors.text,
            }}
          >
            设置
          </Text>
          <View style={{ width: 36, height: 36 }} />
        </View>
        <View style={{ height: h(8) }} />
        <View style={{ paddingHorizontal: w(16) }}>
          {state._sectionTitle('列表')}
          {state._radioRowListFilterPills()}
          <View style={{ height: h(12) }} />
          {state._sectionTitle('音标')}
          {state._radioRowAccent(
            state._phoneticAccent,
            (a) => state.setState(() => (state._phoneticAccent = a)),
            'phonetic',
          )}
          <View style={{ height: h(12) }} />
          {state._sectionTitle('发音')}
          {state._radioRowAccent(
            state._pronounceAccent,
            (a) => state.setState(() => (state._pronounceAccent = a)),
            'pronounce',
          )}
          <View style={{ height: h(12) }} />
          {state._sectionTitle('中文解释')}
          {state._radioRowChinese()}
          <View style={{ height: h(16) }} />
        </View>
        <View style={{ paddingHorizontal: w(16), paddingBottom: h(12) }}>
          <Pressable
            testID="words-settings-confirm"
            accessibilityRole="button"
            onPress={() => state._confirm()}
            style={({ pressed }) => ({
              height: h(44),
              borderRadius: r(12),
              backgroundColor: AppColors.primary,
              alignItems: 'center',
              justifyContent: 'center',
              opacity: pressed ? 0.85 : 1,
            })}
          >
            <Text style={{ color: AppColors.textInverse, fontSize: sp(16), fontWeight: '600' }}>
              确定
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/** The word book's settings sheet: list filter, the two accents and the Chinese line. */
export function WordsSettingsSheet(props: WordsSettingsSheetProps) {
  // Passes a factory, not an instance, so this line does not itself construct a new state object
  // on each render.
  return useViewState(() => new _WordsSettingsSheetState(), props).build();
}
