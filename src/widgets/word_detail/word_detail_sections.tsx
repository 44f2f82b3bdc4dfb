/*
 * Supplies the building blocks of a dictionary entry: part-of-speech tabs, verb forms, sense cards
 * with their examples, the translation card and the disclaimer. Parsed entry data comes in as
 * props, and taps leave through callbacks: a sense card hands its word and audio callbacks down to
 * each example, and the tabs report the chosen part of speech. The selection and the playing of
 * audio belong to the caller. The state kept here serves drawing alone: a chip's colour progress
 * and the measured width of the verb grid.
 */
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { withOpacity, AppArgb, AppColors } from '../../theme/app_theme';
import type {
  WordDetailExample,
  WordDetailSense,
  WordDetailVerbForm,
} from '../../network/models/dict_entry_detail_parser';
import { h, r, sp, w } from '../../utils/screen_util';
import { isBlank, trim } from '../../utils/trim';
import { kMinTouchTarget } from '../../utils/a11y_props';
import { WordSelectableText } from '../word_selectable_text';

/**
 * The form withOpacity takes; kBlueCss below goes into styles and icon colours directly.
 */
const kBlue = AppArgb.primary;
const kBlueCss = AppColors.primary;
const kCardShadow = {
  shadowColor: AppColors.shadowInk,
  shadowOpacity: 0.04,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
} as const;

/**
 * A sense number as its label: a non-negative integer padded to two digits ("1" → "01"),
 * anything else trimmed as it is; blank gives no label.
 */
export function formatSenseNo(no: string | null | undefined): string | null {
  // Null and undefined are read as empty text, so they end as no label, like a blank one.
  const t = trim(no ?? '');
  if (t === '') return null;
  // An optional sign, then hexadecimal digits after 0x (group 2) or decimal digits (group 3).
  // "007" becomes "07" and "0x1F" becomes "31"; "1a" or "2.1" does not match and is returned as
  // text.
  const m = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(t);
  if (m) {
    // Past 64 bits a text does not read as an integer, as in the app's other number rules.
    const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
    // BigInt keeps each digit exact, where a plain number would round above 2^53. The sign is
    // applied before the range check, so "-0" still counts as zero and gives "00".
    const value = m[1] === '-' ? -magnitude : magnitude;
    // Padding adds digits but never cuts them: "+5" gives "05", "100" stays "100". A negative or
    // too large number falls through to the trimmed text, so "-3" stays "-3".
    if (value >= 0n && value <= 0x7fffffffffffffffn) return value.toString().padStart(2, '0');
  }
  return t;
}

// ---- part-of-speech chips ----

/**
 * How far a chip's touch area reaches above and below its drawing: mostly up, into the gap
 * over the row, a little down, where the next card is close.
 */
function chipReach(): { up: number; down: number } {
  // Padding, one line of text and two 1-pixel borders, as the chip draws them; a change to its
  // styles has to be made here too. At a scale of 1 this is 12 + 14.3 + 2 = 28.3.
  const drawn = 2 * h(6) + sp(13) * 1.1 + 2;
  // A chip already as tall as the minimum gets no extra reach. Were the minimum 44, the extra
  // would be 15.7: 10 goes up, the limit, and the remaining 5.7 goes down.
  const extra = Math.max(0, kMinTouchTarget - drawn);
  const up = Math.min(extra, h(10));
  return { up, down: extra - up };
}

/**
 * The padding enlarges the pressable area and the equal negative margins take the space back, so
 * the chip occupies just its drawn height in the row. Padding and margin must stay equal on each
 * side, or the row shifts.
 */
function chipTouch() {
  const { up, down } = chipReach();
  return { paddingTop: up, paddingBottom: down, marginTop: -up, marginBottom: -down };
}

function PosChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  // Created once per chip and started at the end that fits the first selection, so a chip appears
  // in its final colours.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  const first = useRef(true);
  useEffect(() => {
    // The first run follows mounting, when the value already fits; only later changes of the
    // selection animate.
    if (first.current) {
      first.current = false;
      return;
    }
    const a = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 160,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    a.start();
    // When the selection changes again within the 160 ms, the running animation stops and the next
    // one sets out from the colour reached so far.
    return () => a.stop();
  }, [selected, progress]);
  // Blends two colours along the progress. The font weight in the label cannot blend this way, so
  // it switches at once.
  const mix = (off: string, on: string) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [off, on] });
  return (
    <Pressable
      testID="pos-chip"
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={chipTouch()}
    >
      <Animated.View
        style={{
          paddingHorizontal: w(12),
          paddingVertical: h(6),
          borderTopLeftRadius: r(12),
          borderTopRightRadius: r(12),
          borderWidth: 1,
          backgroundColor: mix(
            withOpacity(AppColors.white, 1),
            withOpacity(AppColors.secondary, 1),
          ),
          borderColor: mix(withOpacity(AppColors.outline, 1), withOpacity(AppColors.primary, 0.35)),
        }}
      >
        <Animated.Text
          style={{
            fontSize: sp(13),
            fontWeight: selected ? '700' : '600',
            color: mix(
              withOpacity(AppColors.textSecondary, 1),
              withOpacity(AppColors.primaryDeep, 1),
            ),
          }}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/** One chip per block that names its part of speech, in block order, as a row of tabs. */
export function PosSelector({
  posList,
  selectedPos,
  onSelect,
}: {
  /**
   * Chips are matched by name, not by position: if a name occurs twice, both chips show as
   * selected and both report the same name to onSelect. That is also why the key is the index,
   * since names need not be unique.
   */
  posList: readonly string[];
  /**
   * Null leaves each chip unselected.
   */
  selectedPos: string | null;
  onSelect: (pos: string) => void;
}) {
  return (
    <ScrollView
      testID="pos-selector"
      role="tablist"
      horizontal
      showsHorizontalScrollIndicator={false}
      // Room inside the scroller for the chips' touch areas, taken back outside it.
      style={{ marginTop: -chipReach().up, marginBottom: -chipReach().down }}
      contentContainerStyle={{
        paddingLeft: w(16),
        gap: w(6),
        paddingTop: chipReach().up,
        paddingBottom: chipReach().down,
      }}
    >
      {posList.map((pos, i) => (
        <PosChip key={i} label={pos} selected={pos === selectedPos} onPress={() => onSelect(pos)} />
      ))}
    </ScrollView>
  );
}

// ---- verb forms ----

export function VerbFormItem({
  form,
  width,
}: {
  form: WordDetailVerbForm;
  /**
   * A measured width in pixels, or a percentage of the row until the card has been measured.
   */
  width: number | `${number}%`;
}) {
  return (
    <View
      testID="verb-form-item"
      style={{
        width,
        minHeight: h(41.4),
        backgroundColor: AppColors.surfaceMuted,
        borderWidth: 1,
        borderColor: AppColors.borderSubtle,
        borderRadius: r(10),
        paddingHorizontal: w(8),
        paddingVertical: h(6),
      }}
    >
      <Text
        numberOfLines={1}
        style={{ fontSize: sp(8), fontWeight: '900', color: AppColors.textMuted }}
      >
        {form.label.toUpperCase()}
      </Text>
      <Text
        numberOfLines={1}
        style={{ marginTop: h(2), fontSize: sp(13), fontWeight: '700', color: AppColors.text }}
      >
        {form.word}
      </Text>
    </View>
  );
}

/** The verb's forms, three to a row. */
export function VerbFormsCard({ forms }: { forms: readonly WordDetailVerbForm[] }) {
  // The width of the wrapping row, inside the card's padding; null until the first layout event.
  const [inner, setInner] = useState<number | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    // Returning the old width lets React skip the render when a layout event brings no new width,
    // for instance when only the row's height changed.
    setInner((old) => (old === width ? old : width));
  };
  const gap = w(8);
  // Three cells and the two gaps between them fill the row: a width of 320 with gaps of 8 gives
  // (320 - 16) / 3, about 101.3 each. Before the measurement, three cells of 31% take 93% and
  // leave the rest for the gaps, so the first frame normally wraps at three as well.
  const cell = inner !== null ? (inner - 2 * gap) / 3 : ('31%' as const);
  return (
    <View
      testID="verb-forms-card"
      style={{
        backgroundColor: AppColors.surface,
        borderRadius: r(16),
        borderWidth: 1,
        borderColor: AppColors.borderSubtle,
        paddingHorizontal: w(16.6),
        paddingTop: h(16.6),
        paddingBottom: h(16),
        ...kCardShadow,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View
          style={{ width: w(4), height: w(4), borderRadius: r(2), backgroundColor: kBlueCss }}
        />
        <Text
          style={{
            marginLeft: w(10),
            fontSize: sp(10),
            fontWeight: '900',
            color: AppColors.textMuted,
          }}
        >
          Verb Forms 词形变化
        </Text>
      </View>
      <View
        onLayout={onLayout}
        style={{
          marginTop: h(10),
          flexDirection: 'row',
          flexWrap: 'wrap',
          columnGap: gap,
          rowGap: h(8),
        }}
      >
        {forms.map((f, i) => (
          <VerbFormItem key={i} form={f} width={cell} />
        ))}
      </View>
    </View>
  );
}

// ---- senses and examples ----

function PlayArrow({ size, color }: { size: number; color: string }) {
  // A filled triangle from x = 8 to 18.5 in a 24-unit box, its point at mid-height; it scales with
  // the size.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M8 5.5v13l10.5-6.5z" fill={color} />
    </Svg>
  );
}

/**
 * The label is the visible text and also tells the two buttons apart in the test id and the
 * accessibility label. What to play is bound into onTap by the example.
 */
export function ExampleAudioButton({ label, onTap }: { label: 'UK' | 'US'; onTap: () => void }) {
  return (
    <Pressable
      testID={`example-audio-${label}`}
      accessibilityRole="button"
      accessibilityLabel={`例句 ${label}`}
      onPress={onTap}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: AppColors.surface,
        borderWidth: 1,
        borderColor: withOpacity(kBlue, 0.2),
        borderRadius: r(8),
        paddingHorizontal: w(6),
        paddingVertical: h(2),
      }}
    >
      <Text style={{ fontSize: sp(9), fontWeight: '900', color: kBlueCss }}>{label}</Text>
      <View style={{ marginLeft: w(2) }}>
        <PlayArrow size={w(10)} color={kBlueCss} />
      </View>
    </Pressable>
  );
}

export function ExampleItem({
  example,
  onWordTap,
  onPlay,
}: {
  example: WordDetailExample;
  onWordTap: (word: string) => void;
  /**
   * Receives the clip's address alone; the accent it belongs to is not passed on.
   */
  onPlay: (url: string) => void;
}) {
  const fontSize = sp(15);
  // Centres the h(12) marker on the first line of the English text. The marker is placed from the
  // outer box, so the h(6) top padding is added: at a scale of 1 the line is 15 * 1.625 = 24.375
  // high, and the marker starts at 6 + 6.19 = 12.19. The factor 1.625 must match the line height
  // given to the text below, and the lower limit of 0 keeps the marker from rising above that
  // line.
  const markerTop = h(6) + Math.max(0, (fontSize * 1.625 - h(12)) / 2);
  // Held in constants so that the null checks below still count inside the tap callbacks;
  // TypeScript drops such narrowing for a property read in a closure. A null address draws no
  // button, and the spacer appears only between two.
  const uk = example.ukAudioUrl;
  const us = example.usAudioUrl;
  return (
    <View
      testID="example-item"
      style={{ paddingLeft: w(17.8), paddingTop: h(6), paddingRight: w(12) }}
    >
      <View
        style={{
          position: 'absolute',
          left: w(10),
          top: markerTop,
          width: w(4),
          height: h(12),
          borderRadius: r(999),
          backgroundColor: withOpacity(kBlue, 0.35),
        }}
      />
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <View style={{ flex: 1 }}>
          <WordSelectableText
            testID="example-en"
            text={example.en}
            onWordTap={onWordTap}
            style={{ fontSize, fontWeight: 500, color: AppArgb.menuText, height: 1.625 }}
          />
        </View>
        <View style={{ width: w(8) }} />
        <View style={{ flexDirection: 'row', alignItems: 'center', paddingTop: h(4) }}>
          {uk !== null ? <ExampleAudioButton label="UK" onTap={() => onPlay(uk)} /> : null}
          {uk !== null && us !== null ? <View style={{ width: w(4) }} /> : null}
          {us !== null ? <ExampleAudioButton label="US" onTap={() => onPlay(us)} /> : null}
        </View>
      </View>
      {!isBlank(example.zh) ? (
        <Text
          style={{
            marginTop: h(8),
            fontSize: sp(14),
            fontWeight: '500',
            color: AppColors.textSecondary,
            lineHeight: sp(14) * 1.43,
          }}
        >
          {example.zh}
        </Text>
      ) : null}
      <View style={{ height: h(8) }} />
    </View>
  );
}

export function SenseCard({
  sense,
  onWordTap,
  onPlay,
}: {
  /**
   * Each part is optional: a blank English or Chinese definition and an empty example list are
   * left out together with their margins.
   */
  sense: WordDetailSense;
  onWordTap: (word: string) => void;
  onPlay: (url: string) => void;
}) {
  // Null for a blank number, and then no corner badge is drawn.
  const label = formatSenseNo(sense.no);
  // Two nested boxes, because clipping and shadow conflict: on iOS a view that hides its overflow
  // cuts off its own shadow. The outer box carries the shadow, the inner one clips the content and
  // the badge to the rounded corners. The badge comes last, so it lies on top, and its minimum
  // height of h(24) equals the content's top padding, so the definition starts below it.
  return (
    <View
      testID="sense-card"
      style={{
        backgroundColor: AppColors.surface,
        borderRadius: r(16),
        borderWidth: 1,
        borderColor: AppColors.borderSubtle,
        ...kCardShadow,
      }}
    >
      <View style={{ borderRadius: r(16), overflow: 'hidden' }}>
        <View style={{ paddingLeft: w(24), paddingTop: h(24), paddingRight: w(24) }}>
          {!isBlank(sense.defEn) ? (
            <WordSelectableText
              testID="sense-def-en"
              text={sense.defEn!}
              onWordTap={onWordTap}
              style={{ fontSize: sp(14), fontWeight: 600, color: AppArgb.text, height: 1.375 }}
            />
          ) : null}
          {!isBlank(sense.defZh) ? (
            <Text
              testID="sense-def-zh"
              style={{
                marginTop: h(8),
                fontSize: sp(16),
                fontWeight: '700',
                color: kBlueCss,
                lineHeight: sp(16) * 1.5,
              }}
            >
              {sense.defZh}
            </Text>
          ) : null}
          {sense.examples.length > 0 ? (
            <View
              style={{
                marginTop: h(8.6),
                backgroundColor: AppColors.surfaceMuted,
                borderTopRightRadius: r(14),
                borderBottomRightRadius: r(14),
              }}
            >
              {sense.examples.map((e, i) => (
                <ExampleItem key={i} example={e} onWordTap={onWordTap} onPlay={onPlay} />
              ))}
            </View>
          ) : null}
          <View style={{ height: h(8.6) }} />
        </View>
        {label !== null ? (
          <View
            testID="sense-no"
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: w(29.5),
              minHeight: h(24),
              justifyContent: 'center',
              paddingLeft: w(8),
              backgroundColor: withOpacity(kBlue, 0.1),
              borderRightWidth: 1,
              borderBottomWidth: 1,
              borderColor: withOpacity(kBlue, 0.15),
              borderTopLeftRadius: r(16),
              borderBottomRightRadius: r(10),
            }}
          >
            <Text
              numberOfLines={1}
              style={{ fontSize: sp(10), fontWeight: '900', color: kBlueCss }}
            >
              {label}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

// ---- translation and disclaimer ----

export function PrimaryTranslationCard({ text }: { text: string }) {
  // The text is drawn as given, with no check for blank, so whether the card appears at all is up
  // to the caller.
  return (
    <View
      testID="primary-translation"
      style={{
        backgroundColor: AppColors.primaryTint,
        borderWidth: 1,
        borderColor: AppColors.secondary,
        borderRadius: r(16),
        paddingHorizontal: w(16),
        paddingVertical: h(14),
      }}
    >
      <Text style={{ fontSize: sp(15), fontWeight: '700', color: AppColors.text }}>{text}</Text>
    </View>
  );
}

/**
 * The line breaks are part of the text: the heading, the body and the blank line between
 * paragraphs are drawn by a single Text in one style.
 */
export const kDictDisclaimer =
  '免责声明\n本应用中的词汇释义内容仅供英语学习参考，来源于公开可获取的语言资料及整理内容，不构成任何官方词典或出版机构的授权版本。\n\n若相关内容在无意中涉及版权问题，请相关权利人及时与我们联系，我们将在核实后第一时间进行修改或下架处理。';

export function Disclaimer(): ReactNode {
  return (
    <View
      testID="dict-disclaimer"
      style={{
        backgroundColor: AppColors.surfaceSubtle,
        borderWidth: 1,
        borderColor: AppColors.outline,
        borderRadius: r(12),
        paddingHorizontal: w(14),
        paddingVertical: h(12),
      }}
    >
      <Text style={{ fontSize: sp(12), color: AppColors.textMuted, lineHeight: sp(12) * 1.5 }}>
        {kDictDisclaimer}
      </Text>
    </View>
  );
}
