import React, { Suspense, useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import type { ReadingArticle } from '../../network/models/reading_article';
import { AppPageRoute, type AppRoute } from '../../navigation/page_route';
import type { ArticleDetailPageProps } from './article_detail_page';
import { flushSync } from '../../utils/flush_sync';
import { ArticleDetailPrefetch } from './article_detail_prefetch';
import { AppColors } from '../../theme/app_theme';

// The article page is its own chunk of the web build: the first screen does not wait for
// its code. The Reading tab fetches it once cards show, so a tap rarely waits for it.

type PageModule = { ArticleDetailPage: ComponentType<ArticleDetailPageProps> };

let _loading: Promise<PageModule> | null = null;
let _loaded: PageModule | null = null;

function load(): Promise<PageModule> {
  if (_loading === null) {
    _loading = import('./article_detail_page').then((m) => (_loaded = m));
    // A failed fetch (offline) is tried again by the next call.
    _loading.catch(() => (_loading = null));
  }
  return _loading;
}

const LazyArticleDetailPage = React.lazy(() =>
  load().then((m) => ({ default: m.ArticleDetailPage })),
);

function Loading() {
  return (
    <View
      style={{ flex: 1, backgroundColor: AppColors.scaffoldBackground }}
      testID="article-page-loading"
    />
  );
}

/** How long a tap waits for its early requests before the page (its skeleton) shows anyway. */
export const kHoldAtMostMs = 50;

/** The page, straight away when its code is here, else once it has arrived. */
function ArticleDetailPageLoader(props: ArticleDetailPageProps) {
  // Decided once, so the page never changes from the lazy wrapper to the real one under the reader.
  const [loaded] = useState(() => _loaded);
  // Mounting the page takes tens of milliseconds and its early requests would wait behind it;
  // and a skeleton drawn only to be replaced at once is work before the text. So the page
  // comes once the early replies are in (it then draws the text first), or, on a slow link,
  // after a moment with its skeleton.
  const [waiting, setWaiting] = useState(
    () => loaded !== null && ArticleDetailPrefetch.untilAnswered() !== null,
  );
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    const mount = () => {
      if (!live) return;
      live = false;
      flushSync(() => setWaiting(false));
    };
    void (ArticleDetailPrefetch.untilAnswered() ?? Promise.resolve()).then(mount);
    const timer = setTimeout(mount, kHoldAtMostMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [waiting]);
  if (waiting) return <Loading />;
  if (loaded !== null) return <loaded.ArticleDetailPage {...props} />;
  return (
    <Suspense fallback={<Loading />}>
      <LazyArticleDetailPage {...props} />
    </Suspense>
  );
}

export const ArticleDetailRoute = {
  /** Starts fetching the article page's code; once is enough. */
  preload(): void {
    void load().catch(() => {});
  },

  route(
    article: ReadingArticle,
    options: { initialArticleVersionId?: string | null; initialLevel?: string | null } = {},
  ): AppRoute<boolean> {
    // Routes are made as the reader taps: the detail's request leaves now.
    ArticleDetailPrefetch.start(article.id, options.initialLevel);
    return AppPageRoute.page<boolean>(() => (
      <ArticleDetailPageLoader
        article={article}
        initialLevel={options.initialLevel ?? null}
        initialArticleVersionId={options.initialArticleVersionId ?? null}
      />
    ));
  },
};
