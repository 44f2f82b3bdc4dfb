/*
 * Looks a word up in the dictionary and draws one of four bodies: a spinner, an error with a retry
 * button, a no-entry notice, or the entry under a pinned title row. The page state starts the
 * lookup when it is initialised, keeps the outcome in _lookup, and _buildBody chooses the body
 * from that alone. The title row has a state of its own, which tracks whether the word is in the
 * user's word book. Loading the module also registers this page as the target for words tapped
 * inside an entry, so it must be imported before such a tap.
 */
import React, { type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DictApi } from '../../network/apis/dict_api';
import { ApiClient } from '../../network/api_client';
import type { DictEntry } from '../../network/models/dict_entry';
import { AppNavigator } from '../../navigation/app_navigator';
import { OutlinedButton } from '../../theme/app_buttons';
import { AppPageRoute } from '../../navigation/page_route';
import { h, r, sp, w } from '../../utils/screen_util';
import { trim } from '../../utils/trim';
import { touchInset } from '../../utils/a11y_props';
import { AppSpinner } from '../../widgets/app_spinner';
import { ViewState, useViewState } from '../../widgets/view_state';
import { WordBookButton } from '../../widgets/word_detail/word_book_button';
import { WordBookState } from '../../widgets/word_detail/word_book_state';
import { WordDetailRoute } from '../../widgets/word_detail/word_detail_route';
import { WordDetailContent } from '../../widgets/word_detail_content';
import { BackArrowIcon } from '../common/app_page_bar';
import { AppColors } from '../../theme/app_theme';

/**
 * Shared by the page and the pinned row. The row needs a solid fill because the entry scrolls
 * beneath it, and the same colour keeps its edge from showing.
 */
const kBackground = AppColors.surfaceMuted;

export interface WordDetailFetchPageProps {
  word: string;
  showWordBookButton: boolean;
  sourceArticleId?: string | null;
}

// ---- pinned title row ----

export interface _WordPinnedTitleRowProps {
  word: string;
  onBack: () => void;
  showWordBookButton: boolean;
  sourceArticleId?: string | null;
}

/**
 * The word-book flags and the toggle are inherited from WordBookState; this class decides when to
 * refresh them and draws the row.
 */
export class _WordPinnedTitleRowState extends WordBookState<_WordPinnedTitleRowProps> {
  override initState(): void {
    // The promise is deliberately not awaited: the row is drawn at once, and without the button
    // there is no state to fetch.
    if (this.widget.showWordBookButton) void this._syncWordBookAddedState();
  }

  override didUpdateWidget(oldWidget: _WordPinnedTitleRowProps): void {
    // Compares normalised words, so a new prop that differs only in what normalising removes does
    // not cause another sync.
    if (
      this._normalizedWord(oldWidget.word) !== this._normalizedWord(this.widget.word) &&
      this.widget.showWordBookButton
    ) {
      void this._syncWordBookAddedState();
    }
  }

  _buildAddToWordBookButton(): ReactNode {
    return (
      <WordBookButton
        testID="title-word-book-button"
        inWordBook={this._isInWordBook}
        busy={this._wordBookBusy}
        onPress={() => void this._onToggleWordBook()}
      />
    );
  }

  override build(): ReactNode {
    const wgt = this.widget;
    return (
      <View
        testID="word-pinned-title-row"
        style={{
          height: h(52),
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: kBackground,
          paddingLeft: w(10),
          paddingRight: w(16),
        }}
      >
        <Pressable
          testID="word-detail-back"
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={wgt.onBack}
          style={({ pressed }) => ({
            ...touchInset(18 + 2 * w(8), 18 + 2 * w(8), { x: w(8), y: w(8) }),
            borderRadius: r(22),
            opacity: pressed ? 0.6 : 1,
          })}
        >
          <BackArrowIcon size={18} color={AppColors.text} />
        </Pressable>
        <View style={{ width: w(6) }} />
        <Text
          testID="word-detail-page-title"
          role="heading"
          aria-level={1}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{
            flex: 1,
            fontSize: sp(30),
            fontWeight: '700',
            color: AppColors.text,
            lineHeight: sp(30) * 1.0,
          }}
        >
          {wgt.word}
        </Text>
        <View style={{ width: w(12) }} />
        {wgt.showWordBookButton ? this._buildAddToWordBookButton() : null}
      </View>
    );
  }
}

function WordPinnedTitleRow(props: _WordPinnedTitleRowProps): ReactNode {
  const state = useViewState(() => new _WordPinnedTitleRowState(), props);
  return state.build();
}

// ---- page ----

type Lookup =
  { status: 'waiting' } | { status: 'done'; entry: DictEntry | null } | { status: 'failed' };

/**
 * Moves from waiting to done or failed, and from failed back to waiting on a retry. A done lookup
 * with a null entry is a success without a result, not a failure.
 */
export class _WordDetailFetchPageState extends ViewState<WordDetailFetchPageProps> {
  _dictApi = new DictApi(ApiClient.instance);
  _future: Promise<DictEntry | null> | null = null;
  /** What `_future` has answered so far. */
  _lookup: Lookup = { status: 'waiting' };

  override initState(): void {
    this._start();
  }

  /** A new lookup; an older one still running is left to finish unseen. */
  _start(): void {
    const future = this._dictApi.get(this.widget.word);
    // Remembered as the current lookup so that _settle can recognise answers to an older one.
    this._future = future;
    // Set directly, without setState: on the first run nothing has been drawn yet, and _retry
    // wraps the whole call in its own setState.
    this._lookup = { status: 'waiting' };
    // Both handlers go into one then call, so the second sees a rejected lookup but not an error
    // thrown while a successful one is being stored.
    future.then(
      (entry) => this._settle(future, { status: 'done', entry }),
      () => this._settle(future, { status: 'failed' }),
    );
  }

  private _settle(future: Promise<DictEntry | null>, lookup: Lookup): void {
    // Drops answers nobody waits for: the page may be gone, or a retry may have replaced the
    // lookup. If lookup A is followed by B and A answers last, A no longer equals _future and B's
    // result stays.
    if (!this.mounted || future !== this._future) return;
    this.setState(() => (this._lookup = lookup));
  }

  /**
   * An arrow field keeps its this when handed over bare as onPress; _onBack relies on the same.
   */
  _retry = (): void => {
    // Resetting to waiting inside setState is what replaces the error with the spinner before the
    // new answer comes.
    this.setState(() => this._start());
  };

  _onBack = (): void => {
    AppNavigator.pop();
  };

  private _centered(child: ReactNode): ReactNode {
    return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>{child}</View>;
  }

  private _notice(text: string, testID: string): ReactNode {
    return (
      <Text testID={testID} style={{ fontSize: sp(14), color: AppColors.textSecondary }}>
        {text}
      </Text>
    );
  }

  /**
   * The order of the checks matters to the types: once waiting and failed have returned, lookup is
   * known to be done and its entry can be read.
   */
  private _buildBody(): ReactNode {
    const wgt = this.widget;
    const lookup = this._lookup;
    if (lookup.status === 'waiting') {
      return this._centered(
        <AppSpinner
          testID="word-detail-loading"
          size={36}
          strokeWidth={3}
          color={AppColors.primary}
        />,
      );
    }
    if (lookup.status === 'failed') {
      return this._centered(
        <View style={{ alignItems: 'center' }}>
          {this._notice('加载单词详情失败', 'word-detail-error')}
          <View style={{ height: h(12) }} />
          <OutlinedButton
            testID="word-detail-retry"
            label="重试"
            onPress={this._retry}
            style={{ width: 'auto', paddingHorizontal: w(24) }}
          />
        </View>,
      );
    }
    const entry = lookup.entry;
    // The lookup itself succeeded, so this notice comes without a retry button.
    if (entry === null)
      return this._centered(this._notice('未找到该单词的释义', 'word-detail-not-found'));
    const own = trim(entry.word);
    // The dictionary's own spelling wins over the requested one: an entry word "glow " gives the
    // title "glow", while a blank one gives the page's word just as it was passed in. Both
    // children below receive this title, so they agree on the word.
    const title = own !== '' ? own : wgt.word;
    // The sticky index counts direct children, so the title row has to remain the first one;
    // anything put above it would be pinned in its place. The content below is told to leave out
    // its own title, which would otherwise repeat the row.
    return (
      <ScrollView
        testID="word-detail-scroll"
        stickyHeaderIndices={[0]}
        alwaysBounceVertical
        contentContainerStyle={{ flexGrow: 1 }}
        style={{ flex: 1 }}
      >
        <WordPinnedTitleRow
          word={title}
          onBack={this._onBack}
          showWordBookButton={wgt.showWordBookButton}
          sourceArticleId={wgt.sourceArticleId ?? null}
        />
        <WordDetailContent
          word={title}
          entry={entry}
          showWordBookButton={wgt.showWordBookButton}
          topSpacing={0}
          titleFontSize={30}
          showTitle={false}
          sourceArticleId={wgt.sourceArticleId ?? null}
        />
      </ScrollView>
    );
  }

  override build(): ReactNode {
    return (
      <SafeAreaView
        testID="word-detail-fetch-page"
        style={{ flex: 1, backgroundColor: kBackground }}
      >
        {this._buildBody()}
      </SafeAreaView>
    );
  }
}

/**
 * The full page of one word: looks it up (no sign-in needed) and shows the entry under a
 * pinned title row with the back button and the word-book button. Openers build its
 * route themselves, for example:
 *
 *   AppNavigator.push(AppPageRoute.page(() => <WordDetailFetchPage word={w} showWordBookButton />));
 */
export function WordDetailFetchPage(props: WordDetailFetchPageProps): ReactNode {
  const state = useViewState(() => new _WordDetailFetchPageState(), props);
  return state.build();
}

// A word tapped inside an entry opens its own page on the standard page route.
WordDetailRoute.register((word, sourceArticleId) =>
  AppPageRoute.page(() => (
    <WordDetailFetchPage word={word} showWordBookButton sourceArticleId={sourceArticleId} />
  )),
);
