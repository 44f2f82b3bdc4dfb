/*
 * Draws one dictionary entry and handles the taps inside it. The component keeps a state object
 * through useViewState; on each build that object parses the entry, picks the block for the
 * selected part of speech and lays out the sections from it. Taps go three ways: pronunciations
 * and examples to the shared audio service, words to a new page, and the word-book button to the
 * inherited word-book logic. Player states come back through a subscription opened in initState
 * and closed in dispose, which is how a pill learns that its clip has ended.
 */
import React, { type ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { Subscription } from 'rxjs';

import type { DictEntry } from '../network/models/dict_entry';
import { AppNavigator } from '../navigation/app_navigator';
import { WordAudioService } from '../services/audio/word_audio_service';
import {
  DictEntryDetailParser,
  kEmptyWordDetailBlock,
  type WordDetailEntryBlock,
  type WordDetailExample,
  type WordDetailParsed,
  type WordDetailSense,
  type WordDetailVerbForm,
} from '../network/models/dict_entry_detail_parser';
import { h, sp, w } from '../utils/screen_util';
import { AppToast } from '../utils/toast';
import { isBlank, trim } from '../utils/trim';
import { useViewState } from './view_state';
import {
  PronunciationButton,
  PronunciationIcon,
  type PronunciationIconState,
} from './word_detail/pronunciation_button';
import { PronunciationPlayback } from './word_detail/pronunciation_playback';
import { WordBookButton } from './word_detail/word_book_button';
import { WordBookState } from './word_detail/word_book_state';
import {
  Disclaimer,
  ExampleAudioButton,
  ExampleItem,
  PosSelector,
  PrimaryTranslationCard,
  SenseCard,
  VerbFormItem,
  VerbFormsCard,
  formatSenseNo,
} from './word_detail/word_detail_sections';
import { WordDetailRoute } from './word_detail/word_detail_route';
import { AppColors } from '../theme/app_theme';

export interface WordDetailContentProps {
  /** The word as the caller names it: the title, and the word the word book uses. */
  word: string;
  entry: DictEntry;
  /**
   * Also decides whether the view asks if the word is already in the book. The button sits in the
   * title row, so it needs showTitle as well.
   */
  showWordBookButton: boolean;
  /** Design height units of space above the header. */
  topSpacing: number;
  /** Font units of the title. */
  titleFontSize: number;
  /**
   * When false, the title row goes and a small space of 8 height units takes its place; the pills
   * stay.
   */
  showTitle: boolean;
  /** Sent with the word when it is added to the word book. */
  sourceArticleId?: string | null;
}

type PronunciationKey = 'UK' | 'US';

/** The entry's selected block: the first with the chosen part of speech, else the first, else the empty one. */
function selectedBlockOf(parsed: WordDetailParsed, pos: string | null): WordDetailEntryBlock {
  // With blocks verb and noun, 'noun' gives the second and an unknown 'adj' gives the first. With
  // no blocks the shared empty one is returned, so build can read phonetics, forms and senses
  // without null checks.
  return parsed.entries.find((b) => b.pos === pos) ?? parsed.entries[0] ?? kEmptyWordDetailBlock;
}

/**
 * Whether the word is in the book, and whether a request is running, is kept by the base class;
 * this class adds the selected part of speech and the pronunciation playback.
 */
export class _WordDetailContentState extends WordBookState<WordDetailContentProps> {
  /**
   * Holds the text exactly as the block has it, untrimmed, because blocks are looked up by strict
   * equality. Null when the entry has no blocks or the first has no part of speech.
   */
  _selectedPos: string | null = null;
  /**
   * One object serves both pills, so starting one accent takes the active state away from the
   * other, and both icons share its wave controller. The text is the message shown when playback
   * fails.
   */
  readonly _pronunciation = new PronunciationPlayback<PronunciationKey>(
    this,
    '音频播放失败，请稍后重试',
  );
  _audioStateSubscription: Subscription | null = null;

  override initState(): void {
    // The stream reports on the player whatever started the clip, so the header also hears about
    // example clips and about pauses made elsewhere.
    this._audioStateSubscription = WordAudioService.instance.playerStateStream.subscribe((s) =>
      this._pronunciation.onPlayerState(s),
    );
    const parsed = DictEntryDetailParser.parse(this.widget.entry);
    // build would fall back to the first block without this; storing its part of speech is what
    // lets the first chip appear selected.
    if (parsed.entries.length > 0) this.setState(() => (this._selectedPos = parsed.entries[0].pos));
    // Not awaited: the entry is drawn at once and the button changes when the answer arrives.
    if (this.widget.showWordBookButton) void this._syncWordBookAddedState();
  }

  override didUpdateWidget(oldWidget: WordDetailContentProps): void {
    // Words are compared in normalised form, so a change of spelling that normalises to the same
    // word starts no new request.
    if (
      this._normalizedWord(oldWidget.word) !== this._normalizedWord(this.widget.word) &&
      this.widget.showWordBookButton
    ) {
      void this._syncWordBookAddedState();
    }
  }

  override dispose(): void {
    // Unsubscribing comes before disposing the playback, so that no player state is passed to an
    // object that is already disposed.
    this._audioStateSubscription?.unsubscribe();
    this._audioStateSubscription = null;
    this._pronunciation.dispose();
  }

  // ---- word taps inside the entry ----

  _onInnerWordTap(word: string): void {
    // Inside this method w is the trimmed word and hides the imported width helper of the same
    // name. A tap that trims to nothing opens no page.
    const w = trim(word);
    if (w === '') return;
    this._pushWordDetailFetchPage(w);
  }

  _pushWordDetailFetchPage(word: string): void {
    try {
      void AppNavigator.push(WordDetailRoute.build(word, this.widget.sourceArticleId ?? null));
    } catch {
      // Reached when building the route or calling push throws. The mounted check keeps a view
      // that has closed from showing a message.
      if (this.mounted) void AppToast.show('加载单词详情失败', { isError: true });
    }
  }

  private _playExample = (url: string): void => {
    // Example clips keep no state of their own; a failure is not shown.
    WordAudioService.instance.playUrl(url).catch(() => {});
  };

  /**
   * An arrow function in a field keeps this bound when it is handed to the sense cards as a bare
   * callback, and stays the same function from one build to the next.
   */
  private _onWordTap = (word: string): void => this._onInnerWordTap(word);

  // ---- builders ----

  _buildPronunciationIcon(isActive: boolean): ReactNode {
    return (
      <PronunciationIcon state={this._iconState(isActive)} controller={this._pronunciation.wave} />
    );
  }

  /**
   * Loading counts for the active pill alone: with US active and loading, US gives 'loading' and
   * UK gives 'idle'.
   */
  private _iconState(isActive: boolean): PronunciationIconState {
    if (!isActive) return 'idle';
    return this._pronunciation.loading ? 'loading' : 'playing';
  }

  _buildPronunciationButton(
    key: PronunciationKey,
    address: string | null,
    phonetic: string | null,
  ): ReactNode {
    // Both accents use this call; the address passed in decides which recording is played.
    const play = () => WordAudioService.instance.playUs(address);
    return (
      <PronunciationButton
        key={key}
        label={key}
        phonetic={phonetic}
        iconState={this._iconState(this._pronunciation.playingKey === key)}
        controller={this._pronunciation.wave}
        onPress={() => {
          // A pill can be on screen with a null or blank address, for example when there is only a
          // phonetic. Returning here keeps it from becoming active with nothing to load.
          if (isBlank(address)) return;
          void this._pronunciation.play(key, play);
        }}
      />
    );
  }

  _buildAddToWordBookButton(): ReactNode {
    return (
      <WordBookButton
        inWordBook={this._isInWordBook}
        busy={this._wordBookBusy}
        onPress={() => void this._onToggleWordBook()}
      />
    );
  }

  _buildHeader(
    ukPhonetic: string | null,
    ukAddress: string | null,
    usPhonetic: string | null,
    usAddress: string | null,
    word: string,
  ): ReactNode {
    const wgt = this.widget;
    // Tests for null and not for blank: an empty phonetic from the server still shows its pill,
    // and a recording without a phonetic does too.
    const showUk = ukPhonetic !== null || ukAddress !== null;
    const showUs = usPhonetic !== null || usAddress !== null;
    return (
      <View>
        {wgt.showTitle ? (
          <>
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              <Text
                testID="word-detail-title"
                // minWidth 0: a long word takes only the width the pill leaves and wraps inside it.
                style={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: sp(wgt.titleFontSize),
                  fontWeight: '700',
                  color: AppColors.text,
                  lineHeight: sp(wgt.titleFontSize) * 1.0,
                }}
              >
                {word}
              </Text>
              {wgt.showWordBookButton ? (
                <>
                  <View style={{ width: w(16) }} />
                  {this._buildAddToWordBookButton()}
                </>
              ) : null}
            </View>
            <View style={{ height: h(16) }} />
          </>
        ) : (
          <View style={{ height: h(8) }} />
        )}
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: w(12), rowGap: h(8) }}>
          {showUk ? this._buildPronunciationButton('UK', ukAddress, ukPhonetic) : null}
          {showUs ? this._buildPronunciationButton('US', usAddress, usPhonetic) : null}
        </View>
      </View>
    );
  }

  _buildPrimaryTranslationCard(text: string): ReactNode {
    return <PrimaryTranslationCard text={text} />;
  }

  /**
   * A tap stores the part of speech and nothing else; the build that follows picks the block
   * again, so phonetics, verb forms and senses change together.
   */
  _buildPosSelector(posList: readonly string[]): ReactNode {
    return (
      <PosSelector
        posList={posList}
        selectedPos={this._selectedPos}
        onSelect={(pos) => this.setState(() => (this._selectedPos = pos))}
      />
    );
  }

  _buildVerbFormsCard(forms: readonly WordDetailVerbForm[]): ReactNode {
    return <VerbFormsCard forms={forms} />;
  }

  _buildVerbFormItem(form: WordDetailVerbForm, width: number): ReactNode {
    return <VerbFormItem form={form} width={width} />;
  }

  _buildSenseCard(sense: WordDetailSense, key?: number): ReactNode {
    return (
      <SenseCard key={key} sense={sense} onWordTap={this._onWordTap} onPlay={this._playExample} />
    );
  }

  _formatSenseNo(no: string | null): string | null {
    return formatSenseNo(no);
  }

  _buildExampleItem(example: WordDetailExample): ReactNode {
    return <ExampleItem example={example} onWordTap={this._onWordTap} onPlay={this._playExample} />;
  }

  _buildExampleAudioButton(label: 'UK' | 'US', onTap: () => void): ReactNode {
    return <ExampleAudioButton label={label} onTap={onTap} />;
  }

  _buildDisclaimer(): ReactNode {
    return <Disclaimer />;
  }

  override build(): ReactNode {
    const wgt = this.widget;
    const entry = wgt.entry;
    const parsed = DictEntryDetailParser.parse(entry);
    // Chosen afresh on each build from the selection, so no copy of the block can go stale when
    // the entry or the chip changes.
    const block = selectedBlockOf(parsed, this._selectedPos);
    // The entry's own values win whenever the server sent them, even empty.
    const ukPhonetic = entry.phoneticUk ?? block.phonetic.uk;
    // Each of the four values falls back separately, so a phonetic may come from the entry while
    // its recording comes from the block.
    const ukAddress = entry.phoneticUkAudioUrl ?? block.phonetic.ukAudioUrl;
    const usPhonetic = entry.phoneticUs ?? block.phonetic.us;
    const usAddress = entry.phoneticUsAudioUrl ?? block.phonetic.usAudioUrl;
    // A block without a part of speech gets no chip, though it can still be shown as the first
    // block. Repeated parts of speech are kept, one chip for each block.
    const posList = parsed.entries.map((b) => b.pos).filter((p): p is string => p !== null);
    // ' VERB ' counts as a verb, while 'phrasal verb' does not, since the whole trimmed text must
    // match.
    const isVerb = trim(block.pos ?? '').toLowerCase() === 'verb';
    // Each optional section has its spacer inside the same condition, so a missing one leaves no
    // double gap. Senses are keyed by position because their numbers can be missing or repeated.
    return (
      <View
        testID="word-detail-content"
        style={{ paddingHorizontal: w(16), backgroundColor: AppColors.surfaceMuted }}
      >
        <View style={{ height: h(wgt.topSpacing) }} />
        {this._buildHeader(ukPhonetic, ukAddress, usPhonetic, usAddress, wgt.word)}
        <View style={{ height: h(16) }} />
        {!isBlank(entry.primaryZh) ? (
          <>
            {this._buildPrimaryTranslationCard(entry.primaryZh!)}
            <View style={{ height: h(16) }} />
          </>
        ) : null}
        {posList.length > 0 ? (
          <>
            {this._buildPosSelector(posList)}
            <View style={{ height: h(8) }} />
          </>
        ) : null}
        {isVerb && block.verbForms.length > 0 ? (
          <>
            {this._buildVerbFormsCard(block.verbForms)}
            <View style={{ height: h(16) }} />
          </>
        ) : null}
        {block.senses.map((s, i) => (
          <View key={i}>
            {this._buildSenseCard(s)}
            <View style={{ height: h(12) }} />
          </View>
        ))}
        <View style={{ height: h(24) }} />
        {this._buildDisclaimer()}
        <View style={{ height: h(32) }} />
      </View>
    );
  }
}

/**
 * One dictionary entry: the title and word-book button, both pronunciations, the main
 * translation, the part-of-speech chips, verb forms, senses with examples, and the
 * disclaimer. It does not scroll: callers place it in their own scroll view.
 */
export function WordDetailContent(props: WordDetailContentProps): ReactNode {
  // The state object has to outlive single renders, since it holds the selection, the playback and
  // the subscription; the props passed here are what it reads as its widget.
  const state = useViewState(() => new _WordDetailContentState(), props);
  return state.build();
}
