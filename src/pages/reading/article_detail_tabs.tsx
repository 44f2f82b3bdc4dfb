import React, { type ReactElement } from 'react';

import type { _ArticleDetailPageState } from './article_detail_page';
import { ArticlePracticeTab } from './widgets/article_practice_tab';
import { ArticleVocabularyTab } from './widgets/article_vocabulary_tab';

// The article page's second and third tabs, wired to the page's state.

export function buildArticleVocabularyTab(page: _ArticleDetailPageState): ReactElement {
  return (
    <ArticleVocabularyTab
      detail={page._detail}
      onOpenWordDetail={page._openWordDetailPage}
      onWordTap={page._onWordTap}
    />
  );
}

export function buildArticlePracticeTab(page: _ArticleDetailPageState): ReactElement {
  return (
    <ArticlePracticeTab
      questions={page._questions?.questions ?? []}
      completed={page._practice.completed}
      isLoggedIn={page._isLoggedIn}
      submitting={page._practice.uploading}
      answers={page._practice.answers}
      checkedQuestionIds={page._practice.checked}
      submittedAnswers={page._practice.submittedAnswers}
      currentIndex={page._practice.index}
      quizResult={page._practice.quiz}
      onSelectOption={page._onPracticeSelect}
      onPrevious={page._onPracticePrev}
      onNext={page._onPracticeNext}
      onRestart={page._restartPractice}
      loadError={page._questionsError}
      onReload={page._onReloadQuestions}
    />
  );
}
