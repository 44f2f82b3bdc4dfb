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

const FIRE = require('../../../../assets/icons/fire.svg');
const CHEVRON = require('../../../../assets/icons/words/words_chevron_right.svg');

export interface ArticleVocabularyTabProps {
  detail: ReadingArticleDetail | null;
  onOpenWordDetail: (word: string) => void;
  onWordTap: (word: string) => void;
}

/** A card opens the word page only for a single word (type "word") that is not blank. */
export function vocabularyItemOpens(item: ReadingVocabularyItem): boolean {
  return trim(item.word) !== '' && trim(item.type ?? '').toLowerCase() === 'word';
}

function _SquareIconButton({
  onTap,
  iconAsset,
  testID,
  label,
}: {
  onTap?: () => void;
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
            backgroundColor: pressed ? '#F1F5F9' : 'transparent',
          }}
        >
          <AppSvgIcon source={iconAsset} size={w(18)} color={onTap ? '#475569' : '#94A3B8'} />
        </View>
      )}
    </Pressable>
  );
}

function _VocabCard({
  item,
  accentColor,
  onOpen,
  onWordTap,
}: {
  item: ReadingVocabularyItem;
  accentColor: string;
  onOpen?: () => void;
  onWordTap: (word: string) => void;
}) {
  const word = trim(item.word);
  const meaning = trim(item.meaningZh ?? '');
  const exEn = trim(item.exampleEn ?? '');
  const exZh = trim(item.exampleZh ?? '');
  return (
    <View
      testID={`vocab-card-${word}`}
      style={[
        {
          backgroundColor: '#FFFFFF',
          borderWidth: 0.6,
          borderColor: '#F1F5F9',
          borderRadius: 16,
          overflow: 'hidden',
        },
        {
          boxShadow: '0px 1px 2px -1px rgba(0, 0, 0, 0.1), 0px 1px 3px 0px rgba(0, 0, 0, 0.1)',
        } as object,
      ]}
    >
      <Pressable
        onPress={onOpen}
        disabled={!onOpen}
        style={({ pressed }) => ({
          paddingHorizontal: w(16),
          paddingTop: h(16),
          paddingBottom: h(12),
          backgroundColor: pressed ? '#F8FAFC' : 'transparent',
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
              color: '#0F172A',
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
              color: '#475569',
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
              backgroundColor: '#F8FAFC',
              borderRadius: 14,
              paddingHorizontal: w(12),
              paddingTop: h(12),
              paddingBottom: h(10),
            }}
          >
            {exEn !== '' ? (
              <WordSelectableText
                text={exEn}
                style={{ fontSize: sp(13), color: 0xff475569, fontWeight: 400, height: 1.5 }}
                onWordTap={onWordTap}
              />
            ) : null}
            {exZh !== '' ? (
              <>
                <View style={{ height: h(4) }} />
                <Text style={{ fontSize: sp(12), color: '#94A3B8', lineHeight: sp(12) * 1.4 }}>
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

function _Section({
  title,
  color,
  items,
  onOpenWordDetail,
  onWordTap,
}: {
  title: string;
  color: string;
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
          style={{ fontSize: sp(14), color: '#94A3B8', fontWeight: '900', letterSpacing: 1.25 }}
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
  useScreenMetrics();
  const v = detail?.keyVocabulary ?? null;
  const sections = v
    ? [
        { title: 'CORE WORDS 核心', items: v.core, color: '#3B82F6', after: h(24) },
        { title: 'USEFUL PHRASES 搭配', items: v.collocations, color: '#F59E0B', after: h(24) },
        { title: 'ADVANCED 提升', items: v.stretch, color: '#00A63E', after: 0 },
      ].filter((s) => s.items.length > 0)
    : [];
  if (sections.length === 0) {
    return (
      <View
        style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
        testID="vocab-empty"
      >
        <Text style={{ fontSize: sp(14), color: '#94A3B8' }}>暂无词汇表</Text>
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
