import React, { type ReactElement } from 'react';

import { ApiClient } from '../../network/api_client';
import {
  apiExceptionOf,
  extractApiErrorMessage,
  isNotSignedInError,
} from '../../network/api_exception';
import { FileApi } from '../../network/apis/file_api';
import { imagePicker, type ImageSource, type PickedImage } from '../../platform/image_picker';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppPageRoute, type AppRoute } from '../../navigation/page_route';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { ViewState, useViewState } from '../../widgets/view_state';
import { showImageSourceSheet } from '../../widgets/image_source_sheet';
import { _TextController } from '../login/login_page';
import {
  kFeedbackDescriptionMax,
  kFeedbackDescriptionMin,
  kFeedbackTitleMax,
  kFeedbackTitleMin,
  kMaxFeedbackImages,
} from './feedback_form_limits';
import { FeedbackIssueDraft } from './feedback_issue_model';
import { FeedbackIssueRepository } from './feedback_issue_repository';
import { FeedbackIssueCreateView } from './widgets/feedback_issue_create_view';

/** One picked screenshot: its local file (a blob: address in the browser). */
export type FeedbackImage = PickedImage;

/** Pictures are scaled down to fit within this square before they are uploaded. */
export const kFeedbackImageMaxSide = 1600;

export interface FeedbackIssueCreatePageProps {
  draft: FeedbackIssueDraft;
}

export class _FeedbackIssueCreatePageState extends ViewState<FeedbackIssueCreatePageProps> {
  _repository = new FeedbackIssueRepository();
  _fileApi = new FileApi(ApiClient.instance);
  _imagePicker = imagePicker.get();
  /** Asks camera or gallery; null when cancelled. */
  _chooseSource: () => Promise<ImageSource | null> = showImageSourceSheet;
  readonly _titleController = new _TextController();
  readonly _descriptionController = new _TextController();
  _images: FeedbackImage[] = [];
  _submitting = false;
  _uploadedCount = 0;
  _uploadTotal = 0;
  /**
   * Set from the first tap on submit until its submission has ended. `_submitting` only
   * comes after the login check, and a second tap during that check must not start a
   * second issue.
   */
  _submitInFlight = false;

  override dispose(): void {
    this._titleController.dispose();
    this._descriptionController.dispose();
  }

  async _pickImages(): Promise<void> {
    if (this._images.length >= kMaxFeedbackImages) {
      void AppToast.show(`最多上传 ${kMaxFeedbackImages} 张图片`);
      return;
    }
    const source = await this._chooseSource();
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
      const room = kMaxFeedbackImages - this._images.length;
      if (picked.length > room) {
        void AppToast.show(`最多上传 ${kMaxFeedbackImages} 张图片，已为你保留前 ${room} 张`);
      }
      this._appendImages(picked.slice(0, Math.max(0, room)));
    } catch (error) {
      void AppToast.show(extractApiErrorMessage(error), { isError: true });
    }
  }

  private _appendImages(images: PickedImage[]): void {
    this.setState(() => {
      this._images = [...this._images, ...images].slice(0, kMaxFeedbackImages);
    });
  }

  _removeImage(index: number): void {
    // Inert while uploading: the running upload was counted against this list.
    if (this._submitting) return;
    this.setState(() => {
      this._images = this._images.filter((_, i) => i !== index);
    });
  }

  /** Why the typed texts cannot be sent, or null when they can. */
  _validationMessage(title: string, description: string): string | null {
    if (title.length < kFeedbackTitleMin) return `请至少输入 ${kFeedbackTitleMin} 个字的问题标题`;
    if (title.length > kFeedbackTitleMax) return `问题标题不能超过 ${kFeedbackTitleMax} 个字`;
    if (description.length < kFeedbackDescriptionMin)
      return `请至少输入 ${kFeedbackDescriptionMin} 个字的问题描述`;
    if (description.length > kFeedbackDescriptionMax)
      return `问题描述不能超过 ${kFeedbackDescriptionMax} 个字`;
    return null;
  }

  async _submit(): Promise<void> {
    if (this._submitting || this._submitInFlight) return;
    // String lengths count UTF-16 units: one per Chinese character.
    const title = trim(this._titleController.text);
    const description = trim(this._descriptionController.text);
    const invalid = this._validationMessage(title, description);
    if (invalid !== null) {
      void AppToast.show(invalid);
      return;
    }
    this._submitInFlight = true;
    try {
      if (!(await FeedbackIssueRepository.hasLoginSession())) {
        void AppToast.show('请先登录后反馈问题');
        return;
      }
      if (!this.mounted) return;
      this.setState(() => (this._submitting = true));
      try {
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
        if (!this.mounted) return;
        void AppToast.show('反馈已提交，感谢你的帮助');
        AppNavigator.pop(true);
      } catch (error) {
        // The login has ended meanwhile (the account deleted in another tab, say): the form
        // answers as it does for a signed-out user and keeps what was typed.
        const cause = error instanceof _ImageUploadError ? error.cause : error;
        if (isNotSignedInError(cause)) void AppToast.show('请先登录后反馈问题');
        else void AppToast.show(this._submitErrorMessage(error), { isError: true });
      } finally {
        if (this.mounted) {
          this.setState(() => {
            this._submitting = false;
            this._uploadedCount = 0;
            this._uploadTotal = 0;
          });
        }
      }
    } finally {
      this._submitInFlight = false;
    }
  }

  /** A screenshot the server refused names the picture and the server's reason. */
  _submitErrorMessage(error: unknown): string {
    if (error instanceof _ImageUploadError && apiExceptionOf(error.cause) !== null) {
      return `第 ${error.position} 张截图上传失败：${extractApiErrorMessage(error.cause)}`;
    }
    return '提交失败，请稍后重试';
  }

  /** Uploads the screenshots one after another; answers their addresses in order. */
  async _uploadImages(): Promise<string[]> {
    const images = [...this._images];
    if (images.length === 0) return [];
    this.setState(() => {
      this._uploadTotal = images.length;
      this._uploadedCount = 0;
    });
    const urls: string[] = [];
    for (let i = 0; i < images.length; i++) {
      let url: string;
      try {
        url = await this._fileApi.uploadImage(
          { path: images[i].path, name: images[i].name },
          'feedback',
        );
      } catch (error) {
        throw new _ImageUploadError(i + 1, error);
      }
      urls.push(url);
      if (this.mounted) this.setState(() => (this._uploadedCount = i + 1));
    }
    return urls;
  }

  _submitButtonText(): string {
    if (!this._submitting) return '提交反馈';
    if (this._uploadTotal === 0 || this._uploadedCount >= this._uploadTotal) return '提交中...';
    return `上传图片 ${this._uploadedCount}/${this._uploadTotal}`;
  }

  override build(): ReactElement {
    return <FeedbackIssueCreateView state={this} />;
  }
}

/** An upload that failed, with the screenshot's position (from 1). */
export class _ImageUploadError extends Error {
  constructor(
    readonly position: number,
    override readonly cause: unknown,
  ) {
    super(`upload ${position} failed`);
  }
}

/** The form that creates a feedback issue; true once one has been submitted. */
export function FeedbackIssueCreatePage(props: FeedbackIssueCreatePageProps) {
  return useViewState(() => new _FeedbackIssueCreatePageState(), props).build();
}

/** Without a draft the issue comes from the Mine tab. */
FeedbackIssueCreatePage.route = (draft?: FeedbackIssueDraft | null): AppRoute<boolean> =>
  AppPageRoute.page<boolean>(() => (
    <FeedbackIssueCreatePage draft={draft ?? FeedbackIssueDraft.defaultDraft} />
  ));
