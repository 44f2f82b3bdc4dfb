import { ApiClient } from '../../network/api_client';
import { apiExceptionOf, isNotSignedInError } from '../../network/api_exception';
import { WordsApi } from '../../network/apis/words_api';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { ViewState } from '../view_state';
import { AppSession } from '../../services/app_session';

/** What the word-book button needs of its view: the word, and the article it was met in. */
export interface WordBookTarget {
  word: string;
  sourceArticleId?: string | null;
  showWordBookButton: boolean;
}

/** A user counts as signed in while a non-empty access token is stored. */
export function isSignedIn(): Promise<boolean> {
  return AppSession.instance.isSignedIn();
}

/** The text a refusal is known by: the error's own text and that of the refusal it carries. */
function failureText(error: unknown): string {
  const api = apiExceptionOf(error);
  const own = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return api && api !== error ? `${own} ${api.toString()}` : api ? api.toString() : own;
}

/**
 * The word-book half of a dictionary view's state: whether the word is in the user's word
 * book, and adding or removing it. The entry view and the word page's title row share it;
 * each keeps its own fields, so a change in one is not seen by the other.
 */
export abstract class WordBookState<P extends WordBookTarget> extends ViewState<P> {
  _wordsApi: WordsApi = new WordsApi(ApiClient.instance);
  _isInWordBook = false;
  _wordBookBusy = false;

  /** Trims, then lower-cases. */
  _normalizedWord(text: string): string {
    return trim(text).toLowerCase();
  }

  _isSameWord(a: string, b: string): boolean {
    return this._normalizedWord(a) === this._normalizedWord(b);
  }

  /** The word-book item id of the view's word, or null; an item of another word does not count. */
  async _findWordBookItemIdByWord(): Promise<string | null> {
    const word = trim(this.widget.word);
    if (word === '') return null;
    const item = await this._wordsApi.getByWord(word);
    if (item === null) return null;
    return this._isSameWord(item.word, word) ? item.id : null;
  }

  /** Started without waiting; a failure keeps what the view believed. */
  async _syncWordBookAddedState(): Promise<void> {
    try {
      if (!(await isSignedIn())) return;
      const id = await this._findWordBookItemIdByWord();
      if (!this.mounted) return;
      this.setState(() => {
        this._isInWordBook = id !== null;
      });
    } catch {
      // Not knowing keeps the button as it was.
    }
  }

  async _onToggleWordBook(): Promise<void> {
    if (!(await isSignedIn())) {
      void AppToast.show('请先登录', { isError: true });
      return;
    }
    if (this._wordBookBusy) return;
    this.setState(() => {
      this._wordBookBusy = true;
    });
    try {
      if (this._isInWordBook) {
        const id = await this._findWordBookItemIdByWord();
        if (id === null) {
          if (!this.mounted) return;
          this.setState(() => {
            this._isInWordBook = false;
          });
          void AppToast.show('单词不在单词本中');
        } else {
          await this._wordsApi.delete(id);
          if (!this.mounted) return;
          this.setState(() => {
            this._isInWordBook = false;
          });
          void AppToast.show('已从单词本移除');
        }
      } else {
        await this._wordsApi.create(this.widget.word, this.widget.sourceArticleId ?? null);
        if (!this.mounted) return;
        this.setState(() => {
          this._isInWordBook = true;
        });
        void AppToast.show('已添加到单词本');
      }
    } catch (e) {
      if (!this.mounted) return;
      const text = failureText(e);
      if (isNotSignedInError(e)) {
        // The login has ended (the account deleted in another tab, say): the button answers
        // as it does for a signed-out user, and knows nothing of a word book any more.
        this.setState(() => {
          this._isInWordBook = false;
        });
        void AppToast.show('请先登录', { isError: true });
      } else if (text.includes('已存在') || text.includes('duplicate')) {
        this.setState(() => {
          this._isInWordBook = true;
        });
        void AppToast.show('单词已在单词本中');
      } else {
        void AppToast.show(this._isInWordBook ? '移除失败，请稍后重试' : '添加失败，请稍后重试', {
          isError: true,
        });
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._wordBookBusy = false;
        });
      }
    }
  }
}
