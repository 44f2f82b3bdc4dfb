/*
 * Draws the feedback form: a card naming the source article when there is one, a title field, a
 * description field, the picked screenshots and a submit button. The form's data lives in the view
 * model passed in as state, and taps go back through its methods, so nothing is validated or sent
 * here. The text fields are the exception to plain rendering: each writes what is typed into its
 * controller and keeps its own character count and measured height. While _submitting is true, the
 * submit button and the remove badges are disabled and taps on the add tile do nothing.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import type { PickedImage } from '../../../platform/image_picker';
import { withOpacity, AppColors } from '../../../theme/app_theme';
import { h, r, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import { trim } from '../../../utils/trim';
import { kDecorative, kMinTouchTarget, touchInset } from '../../../utils/a11y_props';
import { AppPageBar } from '../../common/app_page_bar';
import type { _TextController } from '../../login/login_page';
import {
  kFeedbackDescriptionMax,
  kFeedbackTitleMax,
  kMaxFeedbackImages,
} from '../feedback_form_limits';
import { FeedbackIssueSource, type FeedbackIssueDraft } from '../feedback_issue_model';

/** What the feedback form shows and what its taps ask for; the page's state hands it over. */
export interface FeedbackIssueCreateViewModel {
  /**
   * Only the draft's source and articleTitle are read here, to decide whether the article card
   * appears.
   */
  readonly widget: { readonly draft: FeedbackIssueDraft };
  /**
   * Its text fills the field at first, and each edit is written back through setFromField, so the
   * page can read the current title from here when it submits.
   */
  readonly _titleController: _TextController;
  readonly _descriptionController: _TextController;
  /**
   * Order matters: the position of a picture in this array is what _removeImage receives and, plus
   * one, the number in its spoken label.
   */
  readonly _images: readonly PickedImage[];
  readonly _submitting: boolean;
  /**
   * Called during render, so it has to be quick and must not change state.
   */
  _submitButtonText(): string;
  _submit(): Promise<void>;
  /**
   * The view drops the returned promise, so the implementation has to deal with its own failures.
   */
  _pickImages(): Promise<void>;
  /**
   * The index is zero-based and refers to the _images array of the render that drew the badge.
   */
  _removeImage(index: number): void;
}

/**
 * The caller passes a trimmed, non-empty title. The text takes the width left beside the icon and
 * wraps, with the icon staying at the first line because the row aligns its children to the top.
 */
function ArticleContextCard({ title }: { title: string }) {
  return (
    <View
      testID="feedback-form-article"
      style={[styles.articleCard, { marginBottom: h(12), borderRadius: r(14), padding: w(12) }]}
    >
      <ArticleIcon size={w(18)} />
      <View style={{ width: w(8) }} />
      <Text
        style={{
          flex: 1,
          fontSize: sp(13),
          color: AppColors.textSecondary,
          lineHeight: sp(13) * 1.4,
        }}
      >{`反馈来源：${title}`}</Text>
    </View>
  );
}

/**
 * Lays the thumbnails out in a wrapping row, followed by the add tile for as long as there is room
 * under kMaxFeedbackImages. At the limit the tile is not rendered at all, so no tap can ask for
 * one more.
 */
function FeedbackImageCard({ state }: { state: FeedbackIssueCreateViewModel }) {
  // Shared by the thumbnails and the add tile, so the tile lines up with the pictures when the row
  // wraps.
  const side = w(88);
  // Each key joins the index and the path, because the path alone would give duplicate keys if the
  // same file were in the list twice.
  return (
    <View
      testID="feedback-form-images"
      style={[styles.whiteCard, { borderRadius: r(14), padding: w(12) }]}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Text style={{ fontSize: sp(14), fontWeight: '600', color: AppColors.text }}>问题截图</Text>
        <View style={{ width: w(8) }} />
        <Text
          style={{ fontSize: sp(12), color: AppColors.textMuted }}
        >{`最多 ${kMaxFeedbackImages} 张`}</Text>
      </View>
      <View style={{ height: h(8) }} />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: w(8), rowGap: h(8) }}>
        {state._images.map((image, i) => (
          <View
            key={`${i}:${image.path}`}
            testID="feedback-form-thumb"
            style={{ width: side, height: side }}
          >
            {/* A plain image: the picked file is local, nothing to cache. */}
            <LocalImage uri={image.path} side={side} radius={r(10)} />
            <Pressable
              testID="feedback-form-thumb-remove"
              accessibilityRole="button"
              accessibilityLabel={`移除截图 ${i + 1}`}
              disabled={state._submitting}
              onPress={() => state._removeImage(i)}
              style={removeBadgeTouch()}
            >
              <View
                style={[
                  styles.removeBadge,
                  { position: 'relative', width: w(20), height: w(20), borderRadius: w(10) },
                ]}
              >
                <CloseIcon size={w(14)} />
              </View>
            </Pressable>
          </View>
        ))}
        {state._images.length < kMaxFeedbackImages ? (
          <Pressable
            testID="feedback-form-add-image"
            accessibilityRole="button"
            accessibilityLabel="添加截图"
            onPress={() => {
              // The tile is not marked disabled during a submit; this check is what keeps the
              // picker from opening then.
              if (!state._submitting) void state._pickImages();
            }}
            style={[styles.addTile, { width: side, height: side, borderRadius: r(10) }]}
          >
            <AddPhotoIcon size={w(28)} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The remove badge's touch area: the minimum around the 20-unit badge, reaching mostly over
 * its own picture (left and down) rather than over the next one.
 */
function removeBadgeTouch() {
  // What the badge lacks to reach the minimum, zero when w(20) is already large enough. With a
  // minimum of 48 and w(20) at 20, extra is 28; right is then 2 and up is 4, leaving 26 for the
  // left and 24 for the bottom, so the area is 48 each way.
  const extra = Math.max(0, kMinTouchTarget - w(20));
  // The caps of 2 and 4 keep the area from spreading far past the picture's corner; taking the
  // minimum with extra keeps the opposite paddings from going negative.
  const right = Math.min(2, extra);
  const up = Math.min(4, extra);
  // The offsets move out by exactly the padding added on the same side, so the visible badge stays
  // h(6) above and w(6) to the right of the picture's corner however large the touch area is.
  return {
    position: 'absolute' as const,
    top: -h(6) - up,
    right: -w(6) - right,
    paddingTop: up,
    paddingBottom: extra - up,
    paddingRight: right,
    paddingLeft: extra - right,
  };
}

/**
 * The picture is cropped to fill the square, not stretched. The radius is set on the image itself
 * because the wrapper around it has to stay unclipped for the badge that overhangs its corner.
 */
function LocalImage({ uri, side, radius }: { uri: string; side: number; radius: number }) {
  return (
    <Image
      {...kDecorative}
      source={{ uri }}
      contentFit="cover"
      style={{ width: side, height: side, borderRadius: radius }}
    />
  );
}

/**
 * One labelled input with a counter. The field is uncontrolled: it starts from the controller's
 * text and then reports edits outward, so typing does not depend on the page rendering again. A
 * maxLines above 1 makes it a growing multiline field, otherwise it stays a single line.
 */
function FeedbackFieldCard({
  controller,
  hint,
  maxLength,
  maxLines,
  label,
  testID,
}: {
  controller: _TextController;
  hint: string;
  maxLength: number;
  maxLines: number;
  label: string;
  testID: string;
}) {
  // Seeded from the controller so that text already there is counted on the first render; after
  // that it follows onChangeText only. The length is in UTF-16 units, so many emoji count as 2 or
  // more.
  const [count, setCount] = React.useState(controller.text.length);
  // Zero until the input first reports its content size; the lower bound in height covers that
  // moment.
  const [contentHeight, setContentHeight] = React.useState(0);
  const lineHeight = sp(14) * 1.4;
  const multiline = maxLines > 1;
  // Grows with the text between one line and maxLines, then the field scrolls. With sp(14) at 14 a
  // line is 19.6, so eight lines cap at 156.8: a content height of 0 gives 19.6, 60 stays 60, and
  // 400 gives 156.8.
  const height = multiline
    ? Math.min(Math.max(contentHeight, lineHeight), lineHeight * maxLines)
    : undefined;
  // The last height in the input's style list wins over the earlier ones and amounts to the larger
  // of height and kMinTouchTarget. With a minimum of 48, a height of 19.6 becomes 19.6 + 2 × 14.2
  // = 48, while 100 stays 100.
  return (
    <View style={[styles.whiteCard, { borderRadius: r(14), padding: w(12) }]}>
      <Text style={{ fontSize: sp(14), fontWeight: '600', color: AppColors.text }}>{label}</Text>
      <View style={{ height: h(8) }} />
      <TextInput
        testID={testID}
        defaultValue={controller.text}
        onChangeText={(t) => {
          // The controller holds the value for the page; setCount is what redraws this card and
          // its counter.
          controller.setFromField(t);
          setCount(t.length);
        }}
        onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
        placeholder={hint}
        placeholderTextColor={AppColors.textMuted}
        maxLength={maxLength}
        multiline={multiline}
        numberOfLines={multiline ? undefined : 1}
        scrollEnabled={multiline}
        textAlignVertical="top"
        style={[
          styles.input,
          { fontSize: sp(14), color: AppColors.text, lineHeight },
          height !== undefined ? { height } : null,
          // Borderless: the field's touch area can reach past its lines unseen.
          touchInset(0, height ?? lineHeight),
          height !== undefined
            ? { height: height + 2 * Math.max(0, (kMinTouchTarget - height) / 2) }
            : null,
        ]}
      />
      <Text
        testID={`${testID}-counter`}
        style={{
          alignSelf: 'flex-end',
          fontSize: sp(11),
          color: AppColors.textMuted,
          marginTop: h(4),
        }}
      >
        {`${count}/${maxLength}`}
      </Text>
    </View>
  );
}

/**
 * The fields and pictures scroll, while the submit button sits below the scroll area and stays in
 * view. Taps on buttons inside the scroll area work while the keyboard is up, because
 * keyboardShouldPersistTaps is "handled".
 */
export function FeedbackIssueCreateView({ state }: { state: FeedbackIssueCreateViewModel }) {
  useScreenMetrics();
  // The left, right and bottom insets pad everything under the page bar; the top one is not
  // applied in this view.
  const insets = useSafeAreaInsets();
  const draft = state.widget.draft;
  // A missing title turns into an empty string here, so one comparison covers both the absent and
  // the empty case.
  const articleTitle = trim(draft.articleTitle ?? '');
  // Both conditions count: a draft from another source shows no card even if it carries a title,
  // and an article draft without a title shows none either.
  const showArticle = draft.source === FeedbackIssueSource.article && articleTitle !== '';
  return (
    <View style={styles.page} testID="feedback-create-page">
      <AppPageBar
        title="问题反馈"
        backgroundColor={AppColors.surface}
        titleStyle={{ fontSize: sp(18), fontWeight: '600', color: AppColors.text }}
      />
      <View
        style={{
          flex: 1,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
        }}
      >
        <ScrollView
          style={{ flex: 1 }}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{
            paddingHorizontal: w(16),
            paddingTop: h(12),
            paddingBottom: h(16),
          }}
        >
          {showArticle ? <ArticleContextCard title={articleTitle} /> : null}
          <FeedbackFieldCard
            controller={state._titleController}
            hint="例如：文章音频无法播放"
            maxLength={kFeedbackTitleMax}
            maxLines={1}
            label="问题标题"
            testID="feedback-form-title"
          />
          <View style={{ height: h(12) }} />
          <FeedbackFieldCard
            controller={state._descriptionController}
            hint="请尽量描述清楚：出现在哪个页面、做了什么操作、预期和实际结果分别是什么。"
            maxLength={kFeedbackDescriptionMax}
            maxLines={8}
            label="问题描述"
            testID="feedback-form-description"
          />
          <View style={{ height: h(12) }} />
          <FeedbackImageCard state={state} />
        </ScrollView>
        <View style={{ paddingHorizontal: w(16), paddingTop: h(8), paddingBottom: h(16) }}>
          <Pressable
            testID="feedback-form-submit"
            accessibilityRole="button"
            disabled={state._submitting}
            onPress={() => void state._submit()}
            style={[
              styles.submit,
              {
                height: h(48),
                borderRadius: r(10),
                backgroundColor: state._submitting
                  ? withOpacity(AppColors.primary, 0.55)
                  : AppColors.primary,
              },
            ]}
          >
            <Text style={{ color: AppColors.textInverse, fontSize: sp(16), fontWeight: '600' }}>
              {state._submitButtonText()}
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Drawn on a 24 by 24 grid that the viewBox scales to size, so stroke widths scale along with it.
 */
function ArticleIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M6 3.5h9l3.5 3.5v13.5H6z"
        stroke={AppColors.primary}
        strokeWidth={1.7}
        fill="none"
        strokeLinejoin="round"
      />
      <Path
        d="M9 11h6M9 14.5h6M9 18h4"
        stroke={AppColors.primary}
        strokeWidth={1.7}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * The frame's outline is left open at the top right, where the plus sign is drawn.
 */
function AddPhotoIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M20 12.5v5.5a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h6.5"
        stroke={AppColors.textSecondary}
        strokeWidth={1.6}
        fill="none"
        strokeLinecap="round"
      />
      <Path
        d="M4.5 17l4-4 3 3 2.5-2.5 5 5"
        stroke={AppColors.textSecondary}
        strokeWidth={1.6}
        fill="none"
        strokeLinejoin="round"
      />
      <Path
        d="M18 3v6M15 6h6"
        stroke={AppColors.textSecondary}
        strokeWidth={1.6}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * White strokes, meant to be seen on the dark translucent disc of the remove badge.
 */
function CloseIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M6.5 6.5l11 11M17.5 6.5l-11 11"
        stroke={AppColors.white}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * Created once when the module loads, so only values that don't depend on the screen belong here;
 * sizes from w, h, r and sp are computed inline at render. The badge's absolute position is
 * overridden inline with relative, since its Pressable does the positioning. In input,
 * outlineStyle "none" removes the browser's focus outline, and the cast to object gets the value
 * past the style types.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
  whiteCard: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.borderSubtle,
  },
  articleCard: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: withOpacity(AppColors.secondary, 0.45),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.18),
  },
  input: { padding: 0, borderWidth: 0, outlineStyle: 'none' } as object,
  removeBadge: {
    position: 'absolute',
    backgroundColor: withOpacity(AppColors.black, 0.54),
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: { alignItems: 'center', justifyContent: 'center' },
  addTile: {
    backgroundColor: AppColors.scaffoldBackground,
    borderWidth: 1,
    borderColor: AppColors.borderSubtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
