import type { AppRoute } from '../../navigation/page_route';

type WordPageRouteBuilder = (word: string, sourceArticleId: string | null) => AppRoute<void>;

let _builder: WordPageRouteBuilder | null = null;

/**
 * How a dictionary entry opens the page of a word tapped inside it. The page lives above
 * the shared views, so it hands its route builder down here when its module loads.
 */
export const WordDetailRoute = {
  register(builder: WordPageRouteBuilder): void {
    _builder = builder;
  },

  /** Throws when no word page is known; callers report that as a failed open. */
  build(word: string, sourceArticleId: string | null): AppRoute<void> {
    if (_builder === null) throw new Error('no word detail page registered');
    return _builder(word, sourceArticleId);
  },
};
