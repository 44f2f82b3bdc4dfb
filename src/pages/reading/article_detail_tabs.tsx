/*
 * Turns the page's current fields into two tab elements by renaming them to the props each tab
 * expects. The builders are plain functions with no hooks or state, so a changed field reaches a
 * tab only when the page builds it again.
 */
import React, { type ReactElement } from 'react';

import { ArticlePracticeTab } from './widgets/article_practice_tab';
import { ArticleVocabularyTab } from './widgets/article_vocabulary_tab';

// The article page's second and third tabs, wired to the page's state. The page hands itself in
// as this model, so the tabs never import the page.

type VocabularyProps = React.ComponentProps<typeof ArticleVocabularyTab>;
/**
 * Derived from the component, so a changed prop type there shows up here as a compile error in a
 * page that no longer fits.
 */
type PracticeProps = React.ComponentProps<typeof ArticlePracticeTab>;

/**
 * A class passed in as this model must keep these underscored members public, since TypeScript
 * does not match private or protected ones to an interface.
 */
export interface ArticleDetailTabsModel {
  readonly _detail: VocabularyProps['detail'];
  readonly _openWordDetailPage: VocabularyProps['onOpenWordDetail'];
  readonly _onWordTap: VocabularyProps['onWordTap'];
  readonly _questions: { readonly questions: PracticeProps['questions'] } | null | undefined;
  readonly _practice: {
    readonly completed: PracticeProps['completed'];
    readonly uploading: PracticeProps['submitting'];
    readonly answers: PracticeProps['answers'];
    readonly checked: PracticeProps['checkedQuestionIds'];
    readonly submittedAnswers: PracticeProps['submittedAnswers'];
    readonly index: PracticeProps['currentIndex'];
    readonly quiz: PracticeProps['quizResult'];
  };
  readonly _isLoggedIn: PracticeProps['isLoggedIn'];
  /**
   * Handlers are handed on as bare references, detached from the page, so one that uses `this`
   * must be bound or an arrow function.
   */
  readonly _onPracticeSelect: PracticeProps['onSelectOption'];
  readonly _onPracticePrev: PracticeProps['onPrevious'];
  readonly _onPracticeNext: PracticeProps['onNext'];
  readonly _restartPractice: PracticeProps['onRestart'];
  readonly _questionsError: PracticeProps['loadError'];
  readonly _onReloadQuestions: PracticeProps['onReload'];
}

export function buildArticleVocabularyTab(page: ArticleDetailTabsModel): ReactElement {
  return (
    <ArticleVocabularyTab
      detail={page._detail}
      onOpenWordDetail={page._openWordDetailPage}
      onWordTap={page._onWordTap}
    />
  );
}

export function buildArticlePracticeTab(page: ArticleDetailTabsModel): ReactElement {
  // Null or undefined `_questions` becomes an empty list, so the list alone cannot tell the tab
  // "no reply" from "no questions".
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
