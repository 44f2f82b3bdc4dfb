/*
 * Draws the form for reporting a problem and sends what the user entered: a title, a description
 * and optional screenshots. One state object holds the text controllers, the picked images and the
 * submission flags; a function component draws from it and calls back into its methods. Submitting
 * runs in a fixed order: validate the trimmed texts, check the login, upload the pictures one by
 * one, then create the issue with the returned addresses and pop the page with true. While that
 * runs, the flags block a second submission as well as adding and removing pictures, and the
 * button shows the progress.
 */
import { Image } from 'expo-image';
import React, { type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { ApiClient } from '../../network/api_client';
import {
  apiExceptionOf,
  extractApiErrorMessage,
  isNotSignedInError,
} from '../../network/api_exception';
import { FileApi } from '../../network/apis/file_api';
import { imagePicker, type ImageSource, type PickedImage } from '../../platform/image_picker';
import { AppNavigator } from '../../navigation/app_navigator';
import { withOpacity, AppColors } from '../../theme/app_theme';
import { AppPageRoute, type AppRoute } from '../../navigation/page_route';
import { h, r, sp, useScreenMetrics, w } from '../../utils/screen_util';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { kDecorative, kMinTouchTarget, touchInset } from '../../utils/a11y_props';
import { ViewState, useViewState } from '../../widgets/view_state';
import { showImageSourceSheet } from '../../widgets/image_source_sheet';
import { AppPageBar } from '../common/app_page_bar';
import { _TextController } from '../login/login_page';
import { FeedbackIssueDraft, FeedbackIssueSource } from './feedback_issue_model';
import { FeedbackIssueRepository } from './feedback_issue_repository';

/**
 * Checked before the source sheet opens, when a gallery pick is cut down, and once more when
 * pictures are appended. The add tile disappears at this count.
 */
export const kMaxFeedbackImages = 6;
/**
 * The four text limits are inclusive and are tested against trimmed text: a title of 4 units
 * passes, one of 3 does not. The two maximums also cap typing in the fields, where surrounding
 * spaces still count.
 */
export const kFeedbackTitleMin = 4;
export const kFeedbackTitleMax = 50;
export const kFeedbackDescriptionMin = 8;
export const kFeedbackDescriptionMax = 500;

/** One picked screenshot: its local file (a blob: address in the browser). */
export type FeedbackImage = PickedImage;

/** Pictures are scaled down to fit within this square before they are uploaded. */
export const kFeedbackImageMaxSide = 1600;

export interface FeedbackIssueCreatePageProps {
  /**
   * Supplies the source and article fields that go into the created issue.
   */
  draft: FeedbackIssueDraft;
}

export class _FeedbackIssueCreatePageState extends ViewState<FeedbackIssueCreatePageProps> {
  /**
   * Receives the create call once the uploads are done; the login check is a static method of the
   * same class.
   */
  _repository = new FeedbackIssueRepository();
  _fileApi = new FileApi(ApiClient.instance);
  _imagePicker = imagePicker.get();
  /** Asks camera or gallery; null when cancelled. */
  _chooseSource: () => Promise<ImageSource | null> = showImageSourceSheet;
  /**
   * This object creates both controllers and disposes them. They hold the typed text outside React
   * state, so _submit reads the current value at the moment of the tap.
   */
  readonly _titleController = new _TextController();
  readonly _descriptionController = new _TextController();
  /**
   * Replaced by a new array on each change, not edited in place. Its order is the display order,
   * the upload order and the source of the position named in an upload error.
   */
  _images: FeedbackImage[] = [];
  /**
   * True from the passed login check until the uploads and the create call have ended. It dims and
   * disables the submit button and blocks picture changes.
   */
  _submitting = false;
  /**
   * Progress for the button label. Both counts go back to 0 when a submission ends on a mounted
   * page, so a total of 0 means no pictures are being uploaded.
   */
  _uploadedCount = 0;
  _uploadTotal = 0;
  /**
   * Set from the first tap on submit until its submission has ended. `_submitting` only
   * comes after the login check, and a second tap during that check must not start a
   * second issue.
   */
  _submitInFlight = false;

  /**
   * Does not stop a pick or submission already under way; those methods look at mounted after
   * their awaits before they redraw.
   */
  override dispose(): void {
    this._titleController.dispose();
    this._descriptionController.dispose();
  }

  /**
   * Asks for a source, then adds one camera picture or several from the gallery. Leaving the sheet
   * or picker without a choice ends it silently.
   */
  async _pickImages(): Promise<void> {
    if (this._images.length >= kMaxFeedbackImages) {
      void AppToast.show(`最多上传 ${kMaxFeedbackImages} 张图片`);
      return;
    }
    const source = await this._chooseSource();
    // The page may have been closed while the sheet was open, so mounted is tested again after
    // each await.
    if (source === null || !this.mounted) return;
    const bounds = { maxWidth: kFeedbackImageMaxSide, maxHeight: kFeedbackImageMaxSide };
    try {
      if (source === 'camera') {
        const picked = await this._imagePicker.pickImage('camera', bounds);
        if (picked === null || !this.mounted) return;
        this._appendImages([picked]);
        return;
      }
      const picked = await this._imagePicker.pickMultiImage(bounds);
      if (picked.length === 0 || !this.mounted) return;
      // Counted after the awaits, against the list as it is now. With 4 pictures held and 5
      // picked, room is 2: the toast says so and the first 2 are kept.
      const room = kMaxFeedbackImages - this._images.length;
      if (picked.length > room) {
        void AppToast.show(`最多上传 ${kMaxFeedbackImages} 张图片，已为你保留前 ${room} 张`);
      }
      // A negative end would make slice count from the back of the array and keep pictures; the
      // lower bound of 0 rules that out.
      this._appendImages(picked.slice(0, Math.max(0, room)));
    } catch (error) {
      // Null and empty picks have already returned above, so this reports errors thrown by the
      // picker.
      void AppToast.show(extractApiErrorMessage(error), { isError: true });
    }
  }

  /**
   * Caps the list itself because the camera path arrives without measuring the room again after
   * its awaits.
   */
  private _appendImages(images: PickedImage[]): void {
    this.setState(() => {
      this._images = [...this._images, ...images].slice(0, kMaxFeedbackImages);
    });
  }

  _removeImage(index: number): void {
    // Inert while uploading: the running upload was counted against this list.
    if (this._submitting) return;
    this.setState(() => {
      // Matches by index, not path, so when the same picture was added twice only the tapped copy
      // goes.
      this._images = this._images.filter((_, i) => i !== index);
    });
  }

  /** Why the typed texts cannot be sent, or null when they can. */
  _validationMessage(title: string, description: string): string | null {
    // The first failing check wins, title before description: with a 3-unit title and an empty
    // description the user hears about the title alone.
    if (title.length < kFeedbackTitleMin) return `请至少输入 ${kFeedbackTitleMin} 个字的问题标题`;
    if (title.length > kFeedbackTitleMax) return `问题标题不能超过 ${kFeedbackTitleMax} 个字`;
    if (description.length < kFeedbackDescriptionMin)
      return `请至少输入 ${kFeedbackDescriptionMin} 个字的问题描述`;
    if (description.length > kFeedbackDescriptionMax)
      return `问题描述不能超过 ${kFeedbackDescriptionMax} 个字`;
    return null;
  }

  /**
   * Uses two nested try blocks. The outer one releases _submitInFlight on each way out after it is
   * set; the inner one covers the sending, reports its errors and resets the progress.
   */
  async _submit(): Promise<void> {
    if (this._submitting || this._submitInFlight) return;
    // String lengths count UTF-16 units: one per Chinese character.
    const title = trim(this._titleController.text);
    // The field counters show untrimmed lengths, so a text can look long enough and still be
    // refused: two spaces followed by two characters count as 4 there but as 2 here.
    const description = trim(this._descriptionController.text);
    // Validated before the flag is set, so this early return has nothing to undo.
    const invalid = this._validationMessage(title, description);
    if (invalid !== null) {
      void AppToast.show(invalid);
      return;
    }
    this._submitInFlight = true;
    try {
      // Asked before any upload, so a signed-out user gets the prompt without pictures being sent
      // first.
      if (!(await FeedbackIssueRepository.hasLoginSession())) {
        void AppToast.show('请先登录后反馈问题');
        return;
      }
      if (!this.mounted) return;
      this.setState(() => (this._submitting = true));
      try {
        // The uploads must finish first because the issue carries their addresses; if one fails,
        // create is not called. The addresses live only in this call, so another attempt uploads
        // the pictures again.
        const imageUrls = await this._uploadImages();
        const draft = this.widget.draft;
        await this._repository.create({
          title,
          description,
          source: draft.source,
          articleId: draft.articleId,
          articleTitle: draft.articleTitle,
          imageUrls,
        });
        // The issue exists by now even if the page is gone. In that case pop must not run, as it
        // names no page and could close a different one.
        if (!this.mounted) return;
        void AppToast.show('反馈已提交，感谢你的帮助');
        AppNavigator.pop(true);
      } catch (error) {
        // The login has ended meanwhile (the account deleted in another tab, say): the form
        // answers as it does for a signed-out user and keeps what was typed.
        const cause = error instanceof _ImageUploadError ? error.cause : error;
        // The login test looks at the unwrapped cause, while the message method gets the outer
        // error, since it needs the picture's position.
        if (isNotSignedInError(cause)) void AppToast.show('请先登录后反馈问题');
        else void AppToast.show(this._submitErrorMessage(error), { isError: true });
      } finally {
        // Runs after success and failure alike. After a failure it enables the button again, with
        // the texts and pictures still in place for another try.
        if (this.mounted) {
          this.setState(() => {
            this._submitting = false;
            this._uploadedCount = 0;
            this._uploadTotal = 0;
          });
        }
      }
    } finally {
      // Needs no mounted check: a plain assignment requests no redraw.
      this._submitInFlight = false;
    }
  }

  /** A screenshot the server refused names the picture and the server's reason. */
  _submitErrorMessage(error: unknown): string {
    // If the server refuses the second picture, the message names 2 and the server's reason. Other
    // failures, a failed create call among them, get the general text below.
    if (error instanceof _ImageUploadError && apiExceptionOf(error.cause) !== null) {
      return `第 ${error.position} 张截图上传失败：${extractApiErrorMessage(error.cause)}`;
    }
    return '提交失败，请稍后重试';
  }

  /** Uploads the screenshots one after another; answers their addresses in order. */
  async _uploadImages(): Promise<string[]> {
    // A copy, so the total, the positions and the loop all refer to the same list for the whole
    // run.
    const images = [...this._images];
    if (images.length === 0) return [];
    // Needs no mounted check of its own: _submit tested it, and no await lies between that test
    // and this line.
    this.setState(() => {
      this._uploadTotal = images.length;
      this._uploadedCount = 0;
    });
    const urls: string[] = [];
    // Each upload is awaited before the next starts, which keeps the addresses in picture order
    // and lets the progress rise one at a time.
    for (let i = 0; i < images.length; i++) {
      let url: string;
      try {
        url = await this._fileApi.uploadImage(
          { path: images[i].path, name: images[i].name },
          'feedback',
        );
      } catch (error) {
        // The first failure ends the loop, so later pictures are not sent. Adding 1 turns the
        // index into the position the user sees: index 0 is picture 1.
        throw new _ImageUploadError(i + 1, error);
      }
      urls.push(url);
      // Closing the page skips only the redraw. The remaining uploads, and the create call after
      // them, still run.
      if (this.mounted) this.setState(() => (this._uploadedCount = i + 1));
    }
    return urls;
  }

  _submitButtonText(): string {
    if (!this._submitting) return '提交反馈';
    // With 3 pictures the label goes 0/3, 1/3, 2/3, then changes to the plain submitting text at 3
    // of 3 while the issue is created. Without pictures that text shows throughout.
    if (this._uploadTotal === 0 || this._uploadedCount >= this._uploadTotal) return '提交中...';
    return `上传图片 ${this._uploadedCount}/${this._uploadTotal}`;
  }

  /**
   * The view receives the same state object each time and redraws because its parent renders.
   * Wrapping it in React.memo would make it miss changes made through setState.
   */
  override build(): ReactElement {
    return <FeedbackIssueCreateView state={this} />;
  }

  /**
   * Expects a trimmed, non-empty title; the view checks both before calling.
   */
  _buildArticleContextCard(title: string): ReactElement {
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
   * A maxLines of 1 gives a single-line field; a larger value gives one that grows up to that many
   * lines.
   */
  _buildFieldCard(
    controller: _TextController,
    hint: string,
    maxLength: number,
    maxLines: number,
    label: string,
    testID: string,
  ): ReactElement {
    return (
      <FeedbackFieldCard
        controller={controller}
        hint={hint}
        maxLength={maxLength}
        maxLines={maxLines}
        label={label}
        testID={testID}
      />
    );
  }

  _buildImageCard(): ReactElement {
    // Shared by the thumbnails and the add tile, so they line up when the row wraps.
    const side = w(88);
    // Thumbnail keys join index and path, so the same file picked twice still has distinct keys.
    // Removing a picture shifts the indexes after it, and those thumbnails mount afresh.
    return (
      <View
        testID="feedback-form-images"
        style={[styles.whiteCard, { borderRadius: r(14), padding: w(12) }]}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <Text style={{ fontSize: sp(14), fontWeight: '600', color: AppColors.text }}>
            问题截图
          </Text>
          <View style={{ width: w(8) }} />
          <Text
            style={{ fontSize: sp(12), color: AppColors.textMuted }}
          >{`最多 ${kMaxFeedbackImages} 张`}</Text>
        </View>
        <View style={{ height: h(8) }} />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: w(8), rowGap: h(8) }}>
          {this._images.map((image, i) => (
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
                disabled={this._submitting}
                onPress={() => this._removeImage(i)}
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
          {this._images.length < kMaxFeedbackImages ? (
            <Pressable
              testID="feedback-form-add-image"
              accessibilityRole="button"
              accessibilityLabel="添加截图"
              onPress={() => {
                // The tile is not disabled during a submission, so the tap is ignored here
                // instead.
                if (!this._submitting) void this._pickImages();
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
}

/** An upload that failed, with the screenshot's position (from 1). */
export class _ImageUploadError extends Error {
  /**
   * Keeps the original error as cause, because _submit and _submitErrorMessage decide by that
   * error and not by this wrapper.
   */
  constructor(
    readonly position: number,
    override readonly cause: unknown,
  ) {
    super(`upload ${position} failed`);
  }
}

/**
 * The remove badge's touch area: the minimum around the 20-unit badge, reaching mostly over
 * its own picture (left and down) rather than over the next one.
 */
function removeBadgeTouch() {
  // The padding needed in each direction, 0 once the badge alone is large enough. If the minimum
  // were 44 and the badge 20, extra would be 24: 2 right and 22 left, 4 up and 20 down.
  const extra = Math.max(0, kMinTouchTarget - w(20));
  // Limited by extra so that the left and bottom paddings, which take the remainder, cannot become
  // negative.
  const right = Math.min(2, extra);
  const up = Math.min(4, extra);
  // The offsets subtract the same up and right amounts that the padding adds. The visible badge
  // therefore stays h(6) above and w(6) beyond the picture's corner, however large the touch area
  // is.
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
 * Crops the picture to fill the square; its position is announced by the label of the remove
 * button beside it.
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
 * The input keeps its own text: the controller supplies the starting value and is then updated on
 * each change. Text set on the controller from elsewhere would not appear in a field already
 * mounted.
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
  // Starts from the controller's text, so the counter is right even if the card mounts with text
  // already there.
  const [count, setCount] = React.useState(controller.text.length);
  // Stays 0 until the input first reports its content size; the clamp below turns that into one
  // line.
  const [contentHeight, setContentHeight] = React.useState(0);
  const lineHeight = sp(14) * 1.4;
  const multiline = maxLines > 1;
  // Grows with the content between one line and maxLines. With a line of 19.6 and 8 lines, content
  // of 58.8 keeps its height, while 200 is held at 156.8 and scrolls.
  const height = multiline
    ? Math.min(Math.max(contentHeight, lineHeight), lineHeight * maxLines)
    : undefined;
  // Later entries in a style array win, so the input's last height replaces the plain one and
  // makes up for the touch padding. With a minimum of 44, a height of 19.6 gains 12.2 on both
  // sides and becomes 44.
  return (
    <View style={[styles.whiteCard, { borderRadius: r(14), padding: w(12) }]}>
      <Text style={{ fontSize: sp(14), fontWeight: '600', color: AppColors.text }}>{label}</Text>
      <View style={{ height: h(8) }} />
      <TextInput
        testID={testID}
        defaultValue={controller.text}
        onChangeText={(t) => {
          // The controller gets the text for _submit; the count beside it only drives the counter.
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
 * The submit button sits outside the ScrollView and so stays in view while the form scrolls. Taps
 * on controls inside it work with the keyboard open because of keyboardShouldPersistTaps.
 */
function FeedbackIssueCreateView({ state }: { state: _FeedbackIssueCreatePageState }) {
  useScreenMetrics();
  const insets = useSafeAreaInsets();
  const draft = state.widget.draft;
  const articleTitle = trim(draft.articleTitle ?? '');
  // Both conditions matter: an article source with a blank title shows no card, nor does a title
  // with another source. This affects display only; _submit sends the draft's fields unchanged.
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
          {showArticle ? state._buildArticleContextCard(articleTitle) : null}
          {state._buildFieldCard(
            state._titleController,
            '例如：文章音频无法播放',
            kFeedbackTitleMax,
            1,
            '问题标题',
            'feedback-form-title',
          )}
          <View style={{ height: h(12) }} />
          {state._buildFieldCard(
            state._descriptionController,
            '请尽量描述清楚：出现在哪个页面、做了什么操作、预期和实际结果分别是什么。',
            kFeedbackDescriptionMax,
            8,
            '问题描述',
            'feedback-form-description',
          )}
          <View style={{ height: h(12) }} />
          {state._buildImageCard()}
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
 * Drawn on the 24-unit grid of the viewBox and scaled to size, stroke widths included, so path
 * changes must use those units.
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
 * The frame's outline is left open at the upper right, from (12.5, 6) to (20, 12.5), to make room
 * for the plus sign centred at (18, 6).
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
 * The white stroke relies on the half-transparent black badge behind it to be visible over a
 * bright picture.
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

/** The form that creates a feedback issue; true once one has been submitted. */
export function FeedbackIssueCreatePage(props: FeedbackIssueCreatePageProps) {
  // Passes a factory, not an instance, leaving construction to the hook; build then runs on each
  // render.
  return useViewState(() => new _FeedbackIssueCreatePageState(), props).build();
}

/** Without a draft the issue comes from the Mine tab. */
FeedbackIssueCreatePage.route = (draft?: FeedbackIssueDraft | null): AppRoute<boolean> =>
  AppPageRoute.page<boolean>(() => (
    <FeedbackIssueCreatePage draft={draft ?? FeedbackIssueDraft.defaultDraft} />
  ));

/**
 * Evaluated once when the module loads, so it holds values that do not depend on the screen;
 * scaled sizes are set inline at render. The removeBadge position is overridden inline with
 * relative, because the surrounding touch area does the placing.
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
