import React from 'react';
import { Text, View } from 'react-native';

import { sp, useScreenMetrics } from '../../../utils/screen_util';
import { LoadErrorView } from '../../../widgets/load_error_view';
import { PracticeQuestionView, type PracticeQuestionProps } from './article_practice_question';
import { PracticeResultView, type PracticeResultProps } from './article_practice_result';
import { AppColors } from '../../../theme/app_theme';

export interface ArticlePracticeTabProps extends PracticeQuestionProps, PracticeResultProps {
  completed: boolean;
  /** The questions failed to load: shown instead of the practice, with a retry. */
  loadError?: string | null;
  onReload?: () => void;
}

/** The third tab: the questions one at a time, then the result with the score. */
function ArticlePracticeTabView(p: ArticlePracticeTabProps) {
  useScreenMetrics();
  if (p.loadError) {
    return (
      <LoadErrorView
        testID="practice-error"
        retryTestID="practice-reload"
        title="练习题加载失败"
        compact
        message={p.loadError}
        onRetry={() => p.onReload?.()}
        style={{ flex: 1 }}
      />
    );
  }
  if (p.questions.length === 0) {
    return (
      <View
        style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
        testID="practice-empty"
      >
        <Text style={{ fontSize: sp(14), color: AppColors.textMuted }}>暂无练习题</Text>
      </View>
    );
  }
  return p.completed ? <PracticeResultView {...p} /> : <PracticeQuestionView {...p} />;
}

/** Memoised: the page rebuilds on every sentence change, this view only when its own values change. */
export const ArticlePracticeTab = React.memo(ArticlePracticeTabView);
