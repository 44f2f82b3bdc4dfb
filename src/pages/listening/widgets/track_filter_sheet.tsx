/*
 * Lets the user narrow the listening list to one audience and level, with an optional latest
 * publication day. A state object holds the pending choice; taps change only that object and
 * rebuild the sheet, and nothing reaches the caller until the confirm button passes the result to
 * onSubmit. The component creates the state through a hook and calls its build, which hands the
 * state to a view function that reads the window size and insets and calls back into the state's
 * _build methods. Picking a day is asynchronous and may finish after the sheet has closed.
 */
import React, { type ReactElement } from 'react';
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { datePicker } from '../../../platform/date_picker';
import { withOpacity, AppColors, appShadow } from '../../../theme/app_theme';
import { AppDateTime } from '../../../utils/app_date_time';
import { Clock } from '../../../core/clock';
import { h, r, sp, w } from '../../../utils/screen_util';
import { kMinTouchTarget } from '../../../utils/a11y_props';
import { ViewState, useViewState } from '../../../widgets/view_state';
import { CalendarIcon } from './listening_icons';

/**
 * Narrower than the props and the result, which carry plain strings: only these literal values can
 * be offered, so incoming strings are matched against the options before use.
 */
export interface _AudienceLevelOption {
  readonly type: 'TEEN' | 'YOUTH';
  readonly level: 'L1' | 'L2' | 'L3';
  readonly label: string;
}

/**
 * Gives TEEN_L2 for TEEN and L2. The key serves as the selection value, the React key and part of
 * the test ID. Comparison is case-sensitive, so outside values are put in upper case before they
 * are compared.
 */
export function optionKey(o: { type: string; level: string }): string {
  return `${o.type}_${o.level}`;
}

/**
 * The order matters twice: the grid cuts the list after the third entry to make its two rows, and
 * _submit falls back to the first entry. Adding or moving an option means checking both places.
 */
export const kAudienceLevelOptions: readonly _AudienceLevelOption[] = [
  { type: 'TEEN', level: 'L1', label: '少年 · 初阶' },
  { type: 'TEEN', level: 'L2', label: '少年 · 中阶' },
  { type: 'TEEN', level: 'L3', label: '少年 · 高阶' },
  { type: 'YOUTH', level: 'L1', label: '青年 · 初阶' },
  { type: 'YOUTH', level: 'L2', label: '青年 · 中阶' },
  { type: 'YOUTH', level: 'L3', label: '青年 · 高阶' },
];

/** What a confirmed sheet answers: the option's type and level and the day (local midnight) or none. */
export interface _TrackFilterResult {
  type: string;
  level: string;
  beforeDate: AppDateTime | null;
}

/**
 * A null selected type or level means "use the default", each on its own; a null day means no
 * limit. The defaults are used again by the reset button, so they matter even when a selection is
 * passed in.
 */
export interface TrackFilterSheetProps {
  selectedType: string | null;
  selectedLevel: string | null;
  selectedBeforeDate: AppDateTime | null;
  defaultType: string;
  defaultLevel: string;
  /** Closes the sheet with the result. */
  onSubmit: (result: _TrackFilterResult) => void;
}

/** The first day the date picker offers. */
export const kFirstPickableDay = { year: 2020, month: 1, day: 1 };

/**
 * Month and day are padded to two digits, so 5 March 2024 reads 2024-03-05 及之前. The suffix says
 * "and before", so the named day itself is included.
 */
export function formatBeforeDate(d: AppDateTime | null): string {
  if (d === null) return '不限时间';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.year}-${pad(d.month)}-${pad(d.day)} 及之前`;
}

/**
 * Keeps the sheet's unsaved choice. Both fields change only inside setState after start-up,
 * because a plain assignment would not redraw the sheet. Dismissing the sheet drops the choice,
 * since the caller sees it only through _submit.
 */
export class _TrackFilterSheetState extends ViewState<TrackFilterSheetProps> {
  /**
   * One key for the whole selection, so two options cannot be marked at once. It is empty only
   * until initState has run.
   */
  _selectedOptionKey = '';
  /**
   * Null means no day limit. The object is replaced on each change, never altered, so the caller's
   * own date stays as it was passed.
   */
  _beforeDate: AppDateTime | null = null;

  /**
   * Fills type and level separately, then checks them as a pair. With defaults TEEN and L2, youth
   * and l2 become YOUTH_L2, and a null type with L3 becomes TEEN_L3. YOUTH with L5 matches no
   * option, so the whole pair is replaced by TEEN_L2.
   */
  override initState(): void {
    const p = this.widget;
    const type = (p.selectedType ?? p.defaultType).toUpperCase();
    const level = (p.selectedLevel ?? p.defaultLevel).toUpperCase();
    const key = `${type}_${level}`;
    this._selectedOptionKey = kAudienceLevelOptions.some((o) => optionKey(o) === key)
      ? key
      : this._defaultKey;
    this._beforeDate = p.selectedBeforeDate;
    // The host mounts the state after its first frame: show the selection at once.
    this.setState();
  }

  /**
   * Read from the props at each use. It is not checked against the options: a default pair outside
   * the list would mark no cell, and _submit would then answer the first option.
   */
  get _defaultKey(): string {
    return `${this.widget.defaultType}_${this.widget.defaultLevel}`.toUpperCase();
  }

  _select(key: string): void {
    this.setState(() => (this._selectedOptionKey = key));
  }

  _clearDate(): void {
    this.setState(() => (this._beforeDate = null));
  }

  /**
   * Returns to the defaults, not to the values the sheet was opened with. Both fields change in
   * one setState, so no frame shows the new option with the old day. The sheet stays open until
   * the user confirms.
   */
  _reset(): void {
    this.setState(() => {
      this._selectedOptionKey = this._defaultKey;
      this._beforeDate = null;
    });
  }

  /**
   * Asks the platform picker for a day and stores the answer. The sheet stays usable while the
   * picker is pending, so the fields may have changed by the time it returns; only the day is
   * overwritten then.
   */
  async _pickBeforeDate(): Promise<void> {
    const now = Clock.now();
    // JavaScript months count from 0, while the picker and AppDateTime count from 1, so December,
    // index 11, is passed as 12. Without the shift both the starting day and the upper limit would
    // be a month early.
    const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
    const b = this._beforeDate;
    // Reopening starts from the day already chosen, or from today when there is none.
    const initial = b === null ? today : { year: b.year, month: b.month, day: b.day };
    const picked = await datePicker
      .get()
      .pickDate({ initial, first: kFirstPickableDay, last: today });
    // Null means the user cancelled, and the current day is kept. The mounted check covers a sheet
    // closed while the picker was still open, when there is no longer a view to update.
    if (picked === null || !this.mounted) return;
    // Only the calendar day is taken over, with no time fields, so 9 July 2025 becomes
    // 2025-07-09T00:00:00.000 in local time.
    this.setState(
      () =>
        (this._beforeDate = AppDateTime.fromFields(false, picked.year, picked.month, picked.day)),
    );
  }

  /**
   * Turns the key back into an option, so the caller receives type and level as listed, in upper
   * case, whatever spelling came in. A key that matches nothing yields the first option, which
   * keeps the result valid. Closing the sheet is left to onSubmit.
   */
  _submit(): void {
    const option =
      kAudienceLevelOptions.find((o) => optionKey(o) === this._selectedOptionKey) ??
      kAudienceLevelOptions[0];
    this.widget.onSubmit({ type: option.type, level: option.level, beforeDate: this._beforeDate });
  }

  /**
   * Hands over the state object itself, which is changed in place. Memoising the view on this prop
   * would freeze the sheet, because the reference stays the same when the selection changes.
   */
  override build(): ReactElement {
    return <TrackFilterSheetView state={this} />;
  }

  _buildHeader(): ReactElement {
    return (
      <View style={{ alignItems: 'center' }}>
        <Text
          style={{
            fontSize: sp(17),
            fontWeight: '700',
            color: AppColors.text,
            lineHeight: sp(17) * 1.2,
          }}
        >
          筛选听力
        </Text>
        <View style={{ height: h(4) }} />
        <Text
          style={{ fontSize: sp(12), color: AppColors.textSecondary, lineHeight: sp(12) * 1.2 }}
        >
          请选择 1 个分级，可叠加截止日期
        </Text>
      </View>
    );
  }

  _buildSectionTitle(text: string): ReactElement {
    return (
      <Text style={{ fontSize: sp(14), fontWeight: '700', color: AppColors.text }}>{text}</Text>
    );
  }

  /**
   * Three cells share a row with two gaps of w(10), hence the w(20) taken off before dividing. At
   * a scale of 1, a 375-wide window leaves 343 after the side padding, and each cell is (343 - 20)
   * / 3, about 107.7. Changing the gap below means changing this sum too, or the row no longer
   * fits.
   */
  _buildOptionGrid(availableWidth: number): ReactElement {
    const cell = (availableWidth - w(20)) / 3;
    const rows = [kAudienceLevelOptions.slice(0, 3), kAudienceLevelOptions.slice(3)];
    return (
      <View>
        {rows.map((row, ri) => (
          <View key={ri} style={{ flexDirection: 'row', marginTop: ri === 0 ? 0 : h(10) }}>
            {row.map((o, ci) => {
              const key = optionKey(o);
              // Drives both the look of the cell and what a screen reader announces, so the two
              // cannot disagree.
              const selected = key === this._selectedOptionKey;
              return (
                <Pressable
                  key={key}
                  testID={`filter-option-${key}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected }}
                  aria-checked={selected}
                  onPress={() => this._select(key)}
                  style={{
                    width: cell,
                    marginLeft: ci === 0 ? 0 : w(10),
                    paddingHorizontal: w(12),
                    paddingVertical: h(12),
                    borderRadius: r(12),
                    borderWidth: w(1),
                    borderColor: selected ? AppColors.primary : AppColors.border,
                    backgroundColor: selected
                      ? withOpacity(AppColors.secondary, 0.45)
                      : AppColors.surfaceMuted,
                    alignItems: 'center',
                  }}
                >
                  <Text
                    numberOfLines={1}
                    style={{
                      fontSize: sp(12),
                      fontWeight: selected ? '700' : '500',
                      color: selected ? AppColors.primaryDeep : AppColors.textSecondary,
                    }}
                  >
                    {o.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    );
  }

  /**
   * Shows the day and the buttons that change it. Both buttons take the larger of h(36) and the
   * minimum touch target, so they stay easy to hit when scaling makes h(36) small.
   */
  _buildDateFilterRow(): ReactElement {
    // Decides the wording of the pick button and whether the clear button exists at all; with no
    // day there is nothing to clear.
    const set = this._beforeDate !== null;
    return (
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: AppColors.surfaceMuted,
          borderWidth: w(1),
          borderColor: AppColors.border,
          borderRadius: r(12),
          paddingHorizontal: w(12),
          paddingVertical: h(12),
        }}
      >
        <CalendarIcon size={w(18)} color={AppColors.textSecondary} />
        <View style={{ width: w(8) }} />
        <Text
          testID="filter-date-text"
          style={{ flex: 1, fontSize: sp(13), fontWeight: '500', color: AppColors.text }}
        >
          {formatBeforeDate(this._beforeDate)}
        </Text>
        <Pressable
          testID="filter-date-pick"
          accessibilityRole="button"
          onPress={() => void this._pickBeforeDate()}
          style={{
            minWidth: w(72),
            minHeight: Math.max(h(36), kMinTouchTarget),
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={{ fontSize: sp(12), fontWeight: '700', color: AppColors.primary }}>
            {set ? '修改' : '选择日期'}
          </Text>
        </Pressable>
        {set ? (
          <Pressable
            testID="filter-date-clear"
            accessibilityRole="button"
            onPress={() => this._clearDate()}
            style={{
              minWidth: w(56),
              minHeight: Math.max(h(36), kMinTouchTarget),
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text style={{ fontSize: sp(12), fontWeight: '600', color: AppColors.textSecondary }}>
              清空
            </Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  /**
   * The two buttons share the width equally through flex. Reset only changes the pending choice,
   * while confirm is the one that reports it.
   */
  _buildActions(): ReactElement {
    return (
      <View style={{ flexDirection: 'row', paddingHorizontal: w(16) }}>
        <Pressable
          testID="filter-reset"
          accessibilityRole="button"
          onPress={() => this._reset()}
          style={({ pressed }) => ({
            flex: 1,
            minHeight: h(44),
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: r(10),
            backgroundColor: pressed ? AppColors.surfaceSubtle : 'transparent',
          })}
        >
          <Text style={{ fontSize: sp(14), fontWeight: '600', color: AppColors.textSecondary }}>
            重置
          </Text>
        </Pressable>
        <View style={{ width: w(10) }} />
        <Pressable
          testID="filter-submit"
          accessibilityRole="button"
          onPress={() => this._submit()}
          style={({ pressed }) => [
            {
              flex: 1,
              minHeight: h(44),
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: r(10),
              backgroundColor: AppColors.primary,
              opacity: pressed ? 0.9 : 1,
            },
            appShadow({ y: 1, blur: 3, opacity: 0.2 }),
          ]}
        >
          <Text style={{ fontSize: sp(14), fontWeight: '700', color: AppColors.textInverse }}>
            确认
          </Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * Lays out the sheet around the state's parts. The height is capped below the top inset, and the
 * scroll area is the part allowed to shrink, so on a short screen the options scroll while the
 * header and the buttons stay in view. The grid is told width - w(32) because the scroll content
 * has w(16) of padding on each side; the two numbers must change together.
 */
function TrackFilterSheetView({ state }: { state: _TrackFilterSheetState }) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  return (
    <View
      testID="track-filter-sheet"
      style={{
        width,
        maxHeight: height - insets.top,
        backgroundColor: AppColors.surface,
        borderTopLeftRadius: r(20),
        borderTopRightRadius: r(20),
        paddingBottom: insets.bottom,
      }}
    >
      <View style={{ height: h(8) }} />
      <View
        style={{
          alignSelf: 'center',
          width: w(36),
          height: h(4),
          borderRadius: r(99),
          backgroundColor: AppColors.placeholder,
        }}
      />
      <View style={{ height: h(12) }} />
      {state._buildHeader()}
      <View style={{ height: h(8) }} />
      <ScrollView style={{ flexShrink: 1 }} contentContainerStyle={{ paddingHorizontal: w(16) }}>
        {state._buildSectionTitle('分级筛选（必选）')}
        <View style={{ height: h(10) }} />
        {state._buildOptionGrid(width - w(32))}
        <View style={{ height: h(16) }} />
        {state._buildSectionTitle('发布时间（可选）')}
        <View style={{ height: h(10) }} />
        {state._buildDateFilterRow()}
        <View style={{ height: h(20) }} />
      </ScrollView>
      {state._buildActions()}
      <View style={{ height: h(12) }} />
    </View>
  );
}

/** The Listening tab's filter sheet: one audience and level, and optionally a last publication day. */
function TrackFilterSheet(props: TrackFilterSheetProps) {
  // Takes a factory, not an instance, so the hook decides when a state is created. The current
  // props go in on each render, which is how the state's widget getter sees them.
  return useViewState(() => new _TrackFilterSheetState(), props).build();
}

/**
 * The component is exported under this name alone. JSX still treats it as a component, since only
 * names that begin with a lowercase letter are taken for built-in elements.
 */
export const _TrackFilterSheet = TrackFilterSheet;
