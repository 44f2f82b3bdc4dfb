import type { ReactNode } from 'react';

import { ViewState, useViewState } from './view_state';
import {
  spanEquals,
  textSpan,
  type InlineSpan,
  type RichTextStyle,
  type TapTarget,
  type TextSpan,
} from '../utils/rich_text';
import { RichTextView } from './rich_text_view';
import {
  buildTokenSpans,
  tokenizeWordSpan,
  type WordToken,
  type WordTokenization,
} from './word_tokenizer';

export { PRESSED_TOKEN_BACKGROUND, WORD_PATTERN, tokenizeWordSpan } from './word_tokenizer';
export type { WordTextPiece, WordToken, WordTokenization } from './word_tokenizer';

export interface WordSelectableTextProps {
  /** Plain text, shown when no `textSpan` is given. */
  text?: string;
  /** Rich text; wins over `text`. */
  textSpan?: InlineSpan;
  style?: RichTextStyle;
  onWordTap: (word: string) => void;
  /** Offsets are into the flattened text of the view, end exclusive. */
  onWordDoubleTap?: (word: string, start: number, end: number) => void;
  testID?: string;
}

/** How long a first tap waits for a second one on the same word. */
export const DOUBLE_TAP_WINDOW_MS = 220;

/** A token's gesture callbacks; released when its text goes away. */
class _WordTapRecognizer implements TapTarget {
  private _released = false;

  constructor(
    private readonly _state: _WordSelectableTextState,
    private readonly _token: WordToken,
  ) {}

  get released(): boolean {
    return this._released;
  }

  release(): void {
    this._released = true;
  }

  onTapDown = (): void => {
    if (!this._released) this._state._setPressed(this._token.index);
  };

  onTapUp = (): void => {
    if (!this._released) this._state._setPressed(null);
  };

  onTapCancel = (): void => {
    if (!this._released) this._state._setPressed(null);
  };

  onTap = (): void => {
    if (!this._released) this._state._handleTokenTap(this._token);
  };
}

function sourceSpanOf(widget: WordSelectableTextProps): InlineSpan {
  return widget.textSpan ?? textSpan({ text: widget.text ?? '' });
}

function sameText(a: WordSelectableTextProps, b: WordSelectableTextProps): boolean {
  return a.text === b.text && spanEquals(a.textSpan, b.textSpan);
}

export class _WordSelectableTextState extends ViewState<WordSelectableTextProps> {
  _recognizers: _WordTapRecognizer[] = [];
  _pressedTokenIndex: number | null = null;
  _pendingTapTimer: ReturnType<typeof setTimeout> | null = null;
  _pendingTokenIndex: number | null = null;
  _pendingWord: string | null = null;

  /** The widget whose text was tokenised, and the result; a rebuild of equal text only restyles. */
  private _tokenizedFor: WordSelectableTextProps | null = null;
  private _tokenization: WordTokenization | null = null;

  override didUpdateWidget(oldWidget: WordSelectableTextProps): void {
    // The build of the new widget may already have dropped the old text.
    if (this._tokenizedFor === null || sameText(oldWidget, this.widget)) return;
    if (!sameText(this._tokenizedFor, this.widget)) this._dropText();
  }

  override dispose(): void {
    this._cancelPendingTap();
    this._releaseRecognizers();
  }

  _setPressed(index: number | null): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._pressedTokenIndex = index;
    });
  }

  _handleTokenTap(token: WordToken): void {
    const onDoubleTap = this.widget.onWordDoubleTap;
    if (onDoubleTap === undefined) {
      this.widget.onWordTap(token.word);
      return;
    }
    if (this._pendingTapTimer !== null && this._pendingTokenIndex === token.index) {
      this._cancelPendingTap();
      onDoubleTap(token.word, token.start, token.end);
      return;
    }
    this._cancelPendingTap();
    this._pendingTokenIndex = token.index;
    this._pendingWord = token.word;
    this._pendingTapTimer = setTimeout(() => {
      if (!this.mounted) return;
      const word = this._pendingWord;
      this._pendingTapTimer = null;
      this._pendingTokenIndex = null;
      this._pendingWord = null;
      if (word !== null) this.widget.onWordTap(word);
    }, DOUBLE_TAP_WINDOW_MS);
  }

  /** The root span of the view: every plain run and word of `span`, words carrying their recognisers. */
  _buildSpan(span: InlineSpan): TextSpan {
    return buildTokenSpans(this._tokenize(span), this._pressedTokenIndex, (token) =>
      this._recognizerFor(token),
    );
  }

  override build(): ReactNode {
    const w = this.widget;
    if (this._tokenizedFor !== null && !sameText(this._tokenizedFor, w)) this._dropText();
    if (this._tokenizedFor === null) this._tokenizedFor = w;
    return (
      <RichTextView
        testID={w.testID}
        selectable
        span={this._buildSpan(sourceSpanOf(w))}
        style={w.style}
      />
    );
  }

  private _tokenize(span: InlineSpan): WordTokenization {
    if (this._tokenization === null) this._tokenization = tokenizeWordSpan(span);
    return this._tokenization;
  }

  private _recognizerFor(token: WordToken): _WordTapRecognizer {
    let r = this._recognizers[token.index];
    if (r === undefined) {
      r = new _WordTapRecognizer(this, token);
      this._recognizers[token.index] = r;
    }
    return r;
  }

  /** A new text: the waiting tap is dropped and the old recognisers go. */
  private _dropText(): void {
    this._cancelPendingTap();
    this._releaseRecognizers();
    this._tokenization = null;
    this._tokenizedFor = null;
  }

  private _cancelPendingTap(): void {
    if (this._pendingTapTimer !== null) clearTimeout(this._pendingTapTimer);
    this._pendingTapTimer = null;
    this._pendingTokenIndex = null;
    this._pendingWord = null;
  }

  private _releaseRecognizers(): void {
    for (const r of this._recognizers) r.release();
    this._recognizers = [];
  }
}

/** Selectable text in which every English word is a tap target; Chinese-locale spans stay plain. */
export function WordSelectableText(props: WordSelectableTextProps): ReactNode {
  const state = useViewState(() => new _WordSelectableTextState(), props);
  return state.build();
}
