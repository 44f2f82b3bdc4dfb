/*
 * Draws an article's key vocabulary as a scrolling list of coloured sections, or a centred notice
 * when there is none. Data runs one way: the detail's three word lists become section records,
 * empty ones are dropped, and each remaining item becomes a card. Two callbacks travel down the
 * same path unchanged in purpose: one opens a word's own page from the card header, the other
 * reports a word tapped inside an English example. Nothing here keeps state of its own; whether a
 * card can be opened is worked out again from the item on each render.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type {
  ReadingArticleDetail,
  ReadingVocabularyItem,
} from '../../../network/models/reading_article_detail';
import { h, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import { trim } from '../../../utils/trim';
import { touchInset } from '../../../utils/a11y_props';
import { AppSvgIcon } from '../../../widgets/app_svg_icon';
import { WordSelectableText } from '../../../widgets/word_selectable_text';
import { AppArgb, AppColors, appShadow } from '../../../theme/app_theme';

const FIRE = require('../../../../assets/icons/fire.svg');
const CHEVRON = require('../../../../assets/icons/words/words_chevron_right.svg');

/**
 * React.memo compares these props by identity, so a parent that passes a new callback or a new
 * detail object on each render makes the whole list render again.
 */
export interface ArticleVocabularyTabProps {
  /**
   * Null is a valid value and gives the same empty notice as a detail without vocabulary.
   */
  detail: ReadingArticleDetail | null;
  /**
   * Receives item.word as stored, while the card displays and labels itself with the trimmed form.
   */
  onOpenWordDetail: (word: string) => void;
  onWordTap: (word: string) => void;
}

/** A card opens the word page only for a single word (type "word") that is not blank. */
export function vocabularyItemOpens(item: ReadingVocabularyItem): boolean {
  // Both fields are trimmed and the type is lower-cased first, so " Word " passes, while "phrase"
  // does not. A missing type becomes '' and therefore keeps the card closed.
  return trim(item.word) !== '' && trim(item.type ?? '').toLowerCase() === 'word';
}

/**
 * Leaving out onTap both disables the press and switches the icon to the muted colour, so the look
 * and the behaviour follow from one prop. The visible box is w(30) square, and the same size is
 * handed to touchInset for the touch area.
 */
function _SquareIconButton({
  onTap,
  iconAsset,
  testID,
  label,
}: {
  onTap?: () => void;
  /**
   * The number that require() gives for a bundled asset, not a path or URI.
   */
  iconAsset: number;
  testID?: string;
  label: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={!onTap}
      onPress={onTap}
      style={touchInset(w(30), w(30))}
    >
      {({ pressed }) => (
        <View
          style={{
            width: w(30),
            height: w(30),
            borderRadius: 10,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: pressed ? AppColors.surfaceSubtle : 'transparent',
          }}
        >
          <AppSvgIcon
            source={iconAsset}
            size={w(18)}
            color={onTap ? AppColors.textSecondary : AppColors.textMuted}
          />
        </View>
      )}
    </Pressable>
  );
}

/**
 * The header is one Pressable, and the chevron inside it runs the same onOpen, so either press
 * leads to the word page. The example block sits outside that Pressable, which keeps a tap on an
 * example word going to onWordTap instead of opening the card's own word.
 */
function _VocabCard({
  item,
  accentColor,
  onOpen,
  onWordTap,
}: {
  item: ReadingVocabularyItem;
  accentColor: string;
  /**
   * Undefined means the card cannot be opened: the header is disabled and the chevron is not
   * drawn.
   */
  onOpen?: () => void;
  onWordTap: (word: string) => void;
}) {
  const word = trim(item.word);
  // Null and blank text both end up as '', so the checks below need a single comparison to leave
  // out a line, or the whole example box when both languages are empty.
  const meaning = trim(item.meaningZh ?? '');
  const exEn = trim(item.exampleEn ?? '');
  const exZh = trim(item.exampleZh ?? '');
  return (
    <View
      testID={`vocab-card-${word}`}
      style={[
        {
          backgroundColor: AppColors.surface,
          borderWidth: 0.6,
          borderColor: AppColors.borderSubtle,
          borderRadius: 16,
          overflow: 'hidden',
        },
        appShadow(
          { y: 1, blur: 2, spread: -1, opacity: 0.1 },
          { y: 1, blur: 3, spread: 0, opacity: 0.1 },
        ),
      ]}
    >
      <Pressable
        onPress={onOpen}
        disabled={!onOpen}
        style={({ pressed }) => ({
          paddingHorizontal: w(16),
          paddingTop: h(16),
          paddingBottom: h(12),
          backgroundColor: pressed ? AppColors.surfaceMuted : 'transparent',
        })}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <View
            style={{ width: w(6), height: h(12), borderRadius: 999, backgroundColor: accentColor }}
          />
          <View style={{ width: w(8) }} />
          <Text
            numberOfLines={1}
            style={{
              flex: 1,
              fontSize: sp(15),
              fontWeight: '600',
              lineHeight: sp(15) * 1.2,
              color: AppColors.text,
            }}
          >
            {word}
          </Text>
          {onOpen ? (
            <>
              <View style={{ width: w(8) }} />
              <_SquareIconButton
                testID={`vocab-open-${word}`}
                onTap={onOpen}
                iconAsset={CHEVRON}
                label={`查看 ${word} 详解`}
              />
            </>
          ) : null}
        </View>
        <View style={{ height: h(8) }} />
        {meaning !== '' ? (
          <Text
            style={{
              fontSize: sp(15),
              fontWeight: '500',
              lineHeight: sp(15) * 1.5,
              color: AppColors.textSecondary,
            }}
          >
            {meaning}
          </Text>
        ) : null}
      </Pressable>
      {exEn !== '' || exZh !== '' ? (
        <View style={{ paddingHorizontal: w(16), paddingBottom: h(12) }}>
          <View
            style={{
              backgroundColor: AppColors.surfaceMuted,
              borderRadius: 14,
              paddingHorizontal: w(12),
              paddingTop: h(12),
              paddingBottom: h(10),
            }}
          >
            {exEn !== '' ? (
              <WordSelectableText
                text={exEn}
                style={{
                  fontSize: sp(13),
                  color: AppArgb.textSecondary,
                  fontWeight: 400,
                  height: 1.5,
                }}
                onWordTap={onWordTap}
              />
            ) : null}
            {exZh !== '' ? (
              <>
                <View style={{ height: h(4) }} />
                <Text
                  style={{ fontSize: sp(12), color: AppColors.textMuted, lineHeight: sp(12) * 1.4 }}
                >
                  {exZh}
                </Text>
              </>
            ) : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Decides per item whether its card opens, by passing either a callback bound to that item's word
 * or undefined. The one colour marks both the heading's icon and the bar on every card.
 */
function _Section({
  title,
  color,
  items,
  onOpenWordDetail,
  onWordTap,
}: {
  title: string;
  color: string;
  /**
   * The caller filters out empty lists, so a heading is not drawn over nothing. Cards are keyed by
   * position, which tolerates the same word appearing twice; the last card gets no bottom margin.
   */
  items: ReadingVocabularyItem[];
  onOpenWordDetail: (word: string) => void;
  onWordTap: (word: string) => void;
}) {
  return (
    <View>
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingLeft: w(16) }}>
        <AppSvgIcon source={FIRE} size={w(18)} color={color} />
        <View style={{ width: w(8) }} />
        <Text
          style={{
            fontSize: sp(14),
            color: AppColors.textMuted,
            fontWeight: '900',
            letterSpacing: 1.25,
          }}
        >
          {title}
        </Text>
      </View>
      <View style={{ height: h(8) }} />
      {items.map((item, i) => (
        <View key={i} style={{ marginBottom: i < items.length - 1 ? h(12) : 0 }}>
          <_VocabCard
            item={item}
            accentColor={color}
            onWordTap={onWordTap}
            onOpen={vocabularyItemOpens(item) ? () => onOpenWordDetail(item.word) : undefined}
          />
        </View>
      ))}
    </View>
  );
}

/** The second tab: the level's key vocabulary in three sections. */
function ArticleVocabularyTabView({
  detail,
  onOpenWordDetail,
  onWordTap,
}: ArticleVocabularyTabProps) {
  // This hook has to stay above the early return for the empty case, because React needs the same
  // hooks in the same order on every render.
  useScreenMetrics();
  const v = detail?.keyVocabulary ?? null;
  // Array order is display order. With 5 core words, no collocations and 2 stretch words, the
  // filter leaves two sections, core then advanced. The titles double as React keys and test ids,
  // so they must stay distinct.
  const sections = v
    ? [
        { title: 'CORE WORDS 核心', items: v.core, color: AppColors.primary, after: h(24) },
        {
          title: 'USEFUL PHRASES 搭配',
          items: v.collocations,
          color: AppColors.vocabPhrases,
          after: h(24),
        },
        { title: 'ADVANCED 提升', items: v.stretch, color: AppColors.vocabAdvanced, after: 0 },
      ].filter((s) => s.items.length > 0)
    : [];
  // Reached for a null detail, for a detail without vocabulary, and when all three lists are
  // empty.
  if (sections.length === 0) {
    return (
      <View
        style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
        testID="vocab-empty"
      >
        <Text style={{ fontSize: sp(14), color: AppColors.textMuted }}>暂无词汇表</Text>
      </View>
    );
  }
  return (
    <ScrollView
      testID="vocab-list"
      contentContainerStyle={{ paddingHorizontal: w(16), paddingVertical: h(24) }}
    >
      {sections.map((s) => (
        <View key={s.title} style={{ marginBottom: s.after }} testID={`vocab-section-${s.title}`}>
          <_Section
            title={s.title}
            color={s.color}
            items={s.items}
            onOpenWordDetail={onOpenWordDetail}
            onWordTap={onWordTap}
          />
        </View>
      ))}
    </ScrollView>
  );
}

/** Memoised: the page rebuilds on every sentence change, this view only when its own values change. */
export const ArticleVocabularyTab = React.memo(ArticleVocabularyTabView);
