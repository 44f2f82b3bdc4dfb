import React, { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DictEntry } from '../../../network/models/dict_entry';
import { OutlinedButton } from '../../../theme/app_buttons';
import { ScreenUtil, h, r, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import { trim } from '../../../utils/trim';
import { AppBottomSheet } from '../../../widgets/app_bottom_sheet';
import { AppSpinner } from '../../../widgets/app_spinner';
import { WordDetailContent } from '../../../widgets/word_detail_content';
import { AppColors } from '../../../theme/app_theme';

type _Lookup =
  { status: 'running' } | { status: 'failed' } | { status: 'done'; entry: DictEntry | null };

/** The sheet height: 0.78 of the screen plus the bottom inset. */
export function wordSheetHeight(bottomInset: number): number {
  return 0.78 * ScreenUtil.metrics.screenHeight + bottomInset;
}

// A function, not a constant: sizes read at import time would keep the first screen's scale.
const kMessage = () =>
  ({
    fontSize: sp(14),
    color: AppColors.textSecondary,
    fontWeight: '400',
    lineHeight: sp(14) * 1.6,
  }) as const;

/**
 * The bottom sheet of a tapped word: shows the outcome of the one lookup it was given
 * (a rebuild never asks again); "重试" asks the page for a fresh sheet.
 */
export function ArticleWordSheet({
  word,
  lookup,
  sourceArticleId,
  onRetry,
}: {
  word: string;
  lookup: Promise<DictEntry | null>;
  sourceArticleId: string;
  onRetry: () => void;
}) {
  const insets = useSafeAreaInsets();
  useScreenMetrics();
  const [state, setState] = useState<_Lookup>({ status: 'running' });
  useEffect(() => {
    let live = true;
    lookup.then(
      (entry) => live && setState({ status: 'done', entry }),
      () => live && setState({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [lookup]);

  let body: React.ReactNode;
  if (state.status === 'running') {
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <AppSpinner
          testID="word-sheet-loading"
          size={36}
          strokeWidth={3}
          color={AppColors.primary}
        />
      </View>
    );
  } else if (state.status === 'failed') {
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text style={kMessage()}>加载单词释义失败</Text>
        <View style={{ height: h(12) }} />
        <OutlinedButton
          testID="word-sheet-retry"
          label="重试"
          onPress={onRetry}
          style={{ width: 'auto', paddingHorizontal: w(24) }}
        />
      </View>
    );
  } else if (state.entry === null) {
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text style={kMessage()}>未找到该单词的释义</Text>
      </View>
    );
  } else {
    const entryWord = trim(state.entry.word ?? '');
    body = (
      <ScrollView testID="word-sheet-entry">
        <WordDetailContent
          word={entryWord !== '' ? entryWord : word}
          entry={state.entry}
          showWordBookButton
          topSpacing={8}
          titleFontSize={28}
          showTitle
          sourceArticleId={sourceArticleId}
        />
      </ScrollView>
    );
  }

  return (
    <View
      testID="word-sheet"
      style={{
        height: wordSheetHeight(insets.bottom),
        backgroundColor: AppColors.surfaceMuted,
        borderTopLeftRadius: r(24),
        borderTopRightRadius: r(24),
        overflow: 'hidden',
      }}
    >
      <View style={{ height: h(8) }} />
      <View
        style={{
          alignSelf: 'center',
          width: w(40),
          height: h(4),
          borderRadius: 999,
          backgroundColor: AppColors.placeholder,
        }}
      />
      <View style={{ height: h(12) }} />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}

/**
 * Opens a word's entry in a bottom sheet, each sheet showing its own lookup's outcome;
 * "重试" closes it and opens a fresh one with a new lookup, while `stillOpen` answers true.
 */
export async function showArticleWordSheet(o: {
  word: string;
  lookup: (word: string) => Promise<DictEntry | null>;
  sourceArticleId: string;
  /** Runs the sheet as covering the page. */
  cover: <T>(open: () => Promise<T>) => Promise<T>;
  stillOpen: () => boolean;
}): Promise<void> {
  for (;;) {
    const lookup = o.lookup(o.word);
    lookup.catch(() => {}); // the sheet shows the failure
    let retry = false;
    await o.cover(() =>
      AppBottomSheet.show<void>(
        (close) => (
          <ArticleWordSheet
            word={o.word}
            lookup={lookup}
            sourceArticleId={o.sourceArticleId}
            onRetry={() => {
              retry = true;
              close();
            }}
          />
        ),
        { label: o.word },
      ),
    );
    if (!retry || !o.stillOpen()) return;
  }
}
