import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from '../../services/app_navigator';
import type { ReadingArticle } from '../../network/models/reading_article';
import { h, sp, w } from '../../utils/screen_util';
import { AppPageRoute, type AppRoute } from '../../utils/page_route';
import { trim } from '../../utils/trim';
import { AppPageBar } from '../common/app_page_bar';

export interface ArticleDetailPageProps {
  article: ReadingArticle;
  initialLevel?: string | null;
  initialArticleVersionId?: string | null;
}

/**
 * The article page. For now it shows the article's title under a back button; the
 * reading view (text, narration, practice) takes this place later.
 */
export function ArticleDetailPage({ article }: ArticleDetailPageProps) {
  const en = trim(article.titleEn ?? '');
  const zh = trim(article.title);
  return (
    <View style={styles.page} testID="article-detail-page">
      <AppPageBar title="" onBack={() => AppNavigator.pop(false)} />
      <View style={{ paddingHorizontal: w(20), paddingTop: h(16) }}>
        <Text testID="article-detail-title" style={{ fontSize: sp(22), fontWeight: '800', color: '#0F172A' }}>
          {en !== '' ? en : zh}
        </Text>
        {en !== '' && zh !== '' && en !== zh ? (
          <Text style={{ marginTop: h(8), fontSize: sp(15), color: '#475569' }}>{zh}</Text>
        ) : null}
      </View>
    </View>
  );
}

ArticleDetailPage.route = (
  article: ReadingArticle,
  options: { initialArticleVersionId?: string | null; initialLevel?: string | null } = {},
): AppRoute<boolean> =>
  AppPageRoute.page<boolean>(() => (
    <ArticleDetailPage
      article={article}
      initialLevel={options.initialLevel ?? null}
      initialArticleVersionId={options.initialArticleVersionId ?? null}
    />
  ));

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9FAFB' },
});
