/*
 * Draws one feedback issue as a pressable card and exports the card's base style. The card keeps
 * no state: labels and colours come from the model's lookup helpers, and the time text from the
 * detail page's formatter. Both chips go through one helper, so they differ only in text, colours
 * and test id.
 */
import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withOpacity, AppColors, appShadow } from '../../../theme/app_theme';
import { h, r, sp, w } from '../../../utils/screen_util';
import { trim } from '../../../utils/trim';
import { formatFeedbackDateTime } from '../feedback_issue_detail_page';
import {
  FeedbackIssueSourceX,
  FeedbackIssueStatusX,
  type FeedbackIssue,
} from '../feedback_issue_model';

/**
 * Called as a plain function rather than rendered as a component, so a hook added here would run
 * as one of the card's own.
 */
function _chip(label: string, color: string, background: string, testID: string): ReactElement {
  return (
    <View
      testID={testID}
      style={{
        backgroundColor: background,
        borderRadius: r(8),
        paddingHorizontal: w(8),
        paddingVertical: h(3),
      }}
    >
      <Text style={{ fontSize: sp(11), fontWeight: '600', color }}>{label}</Text>
    </View>
  );
}

/** One issue in the list: source and status chips, the time, title, description and article. */
export function FeedbackIssueCard({
  issue,
  onPress,
}: {
  issue: FeedbackIssue;
  /**
   * Called without the issue, so the caller has to bind which one was pressed.
   */
  onPress: () => void;
}) {
  // A null or blank title becomes '', and then both the article line and the gap above it are left
  // out.
  const articleTitle = trim(issue.articleTitle ?? '');
  const statusColor = FeedbackIssueStatusX.color(issue.status);
  // The time takes the width the chips leave and stays on one line. Line heights are absolute
  // sizes here, not multipliers, so each is computed from its font size: 15 times 1.3 gives 19.5
  // before scaling.
  return (
    <Pressable
      testID="feedback-issue-card"
      accessibilityRole="button"
      onPress={onPress}
      style={[feedbackCardStyles.card, { borderRadius: r(20), padding: w(12) }]}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        {_chip(
          FeedbackIssueSourceX.label(issue.source),
          AppColors.primaryDeep,
          withOpacity(AppColors.secondary, 0.45),
          'feedback-issue-source',
        )}
        <View style={{ width: w(8) }} />
        {_chip(
          FeedbackIssueStatusX.label(issue.status),
          statusColor,
          FeedbackIssueStatusX.background(issue.status),
          'feedback-issue-status',
        )}
        <View style={{ width: w(8) }} />
        <Text
          numberOfLines={1}
          style={{ flex: 1, textAlign: 'right', fontSize: sp(11), color: AppColors.textMuted }}
        >
          {formatFeedbackDateTime(issue.createTime)}
        </Text>
      </View>
      <View style={{ height: h(8) }} />
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={{
          fontSize: sp(15),
          fontWeight: '700',
          color: AppColors.text,
          lineHeight: sp(15) * 1.3,
        }}
      >
        {issue.title}
      </Text>
      <View style={{ height: h(6) }} />
      <Text
        numberOfLines={3}
        ellipsizeMode="tail"
        style={{ fontSize: sp(13), color: AppColors.textSecondary, lineHeight: sp(13) * 1.35 }}
      >
        {issue.description}
      </Text>
      {articleTitle !== '' ? (
        <>
          <View style={{ height: h(8) }} />
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{ fontSize: sp(12), color: AppColors.textMuted }}
          >{`文章：${articleTitle}`}</Text>
        </>
      ) : null}
    </Pressable>
  );
}

/**
 * Built once when the module loads, so it holds only unscaled values. The corner radius and
 * padding depend on screen scaling and are added at render; whoever uses this style must supply
 * them.
 */
export const feedbackCardStyles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.borderSubtle,
    ...appShadow({ y: 2, blur: 6, opacity: 0.03 }),
  },
});
