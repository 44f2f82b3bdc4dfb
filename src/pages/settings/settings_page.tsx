/*
 * Runs the state behind the profile editor: it loads the member's profile, holds the edited
 * nickname and a newly picked picture, and sends both back on saving. SettingsPage creates the
 * state through useViewState and hands it to SettingsView, whose taps call back into it. _load
 * shows the cached profile first and the fetched one after it, both by way of _applyProfile, and
 * the binding and deletion flows can end in another _load. A wait may outlast the page, so the
 * flows check that it is still there before they change what it shows.
 */
import React from 'react';
import { Keyboard } from 'react-native';

import { ApiClient } from '../../network/api_client';
import { extractApiErrorMessage } from '../../network/api_exception';
import { FileApi } from '../../network/apis/file_api';
import { MemberUserApi } from '../../network/apis/member_user_api';
import type { MemberUserInfo } from '../../network/models/member_user_info';
import {
  imagePicker as imagePickerSlot,
  type ImagePickerApi,
  type PickedImage,
} from '../../platform/image_picker';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppPrefs } from '../../storage/app_prefs';
import { AppPageRoute, type AppRoute } from '../../navigation/page_route';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { useViewState } from '../../widgets/view_state';
import { showImageSourceSheet } from '../../widgets/image_source_sheet';
import { _TextController } from '../login/login_page';
import { AccountCancelPage } from './account_cancel_page';
import { BindMobilePage } from './bind_mobile_page';
import { _validateNickname, codePointCount, kNicknameMaxCodePoints } from './nickname_rules';
import { _maskMobile, RoutedPageState } from './settings_form';
import { SettingsView } from './widgets/settings_view';
import { AppSession } from '../../services/app_session';

export { _maskMobile };

export const kAvatarMaxSide = 1080;

export type SettingsPageProps = Record<string, never>;

export class _SettingsPageState extends RoutedPageState<SettingsPageProps> {
  imagePicker: ImagePickerApi = imagePickerSlot.get();
  readonly nicknameController = new _TextController();
  user: MemberUserInfo | null = null;
  pickedAvatarFile: PickedImage | null = null;
  saving = false;
  isMobileLogin = false;

  get avatarUrl(): string {
    return this.user?.avatar ?? '';
  }

  _memberUserApi = new MemberUserApi(ApiClient.instance);
  _fileApi = new FileApi(ApiClient.instance);
  /** The nickname the last applied profile put into the field. */
  private _appliedNickname: string | null = null;

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    this.nicknameController.dispose();
  }

  /**
   * The cached profile fills the page while getUserInfo is under way. If that request fails, the
   * cached one stays on screen and only the toast tells of the failure.
   */
  async _load(): Promise<void> {
    try {
      if (!(await AppSession.instance.isSignedIn())) {
        this._closeSignedOut();
        return;
      }
      await AppPrefs.ensureInitialized();
      const mobileLogin = AppPrefs.authLoginMethod === 'mobile';
      const cached = await AppSession.instance.cachedProfile();
      if (this._isOpen && cached !== null) this._applyProfile(cached, mobileLogin);
      const fetched = await this._memberUserApi.getUserInfo();
      // Stored ahead of the _isOpen check, so a profile that arrives after the page was closed
      // still reaches the session.
      await AppSession.instance.saveProfile(fetched);
      if (!this._isOpen) return;
      this._applyProfile(fetched, mobileLogin);
    } catch (error) {
      if (this._closedAsSignedOut(error)) return;
      if (this._isOpen) void AppToast.show(extractApiErrorMessage(error));
    }
  }

  /**
   * Suppose the cached profile put "Ann" into the field and the user typed "Anna" before the
   * fetched one came: the text no longer equals _appliedNickname, so it stays. Had it still read
   * "Ann", the fetched name would take its place.
   */
  _applyProfile(profile: MemberUserInfo, mobileLogin: boolean): void {
    this.setState(() => {
      this.user = profile;
      // What the user has typed since the last profile came stays: only an untouched field follows the profile.
      if (
        this._appliedNickname === null ||
        this.nicknameController.text === this._appliedNickname
      ) {
        this.nicknameController.text = profile.nickname;
      }
      // Moves on even when the typed text was kept, so the next profile is compared with the
      // newest name and not with one from an older load.
      this._appliedNickname = profile.nickname;
      this.isMobileLogin = mobileLogin;
    });
  }

  _dismissKeyboard(): void {
    Keyboard.dismiss();
  }

  /** The field takes no edit beyond 20 code points (a longer loaded nickname may still be shortened). */
  _acceptNicknameEdit(next: string, previous: string): boolean {
    const count = codePointCount(next);
    // From a loaded name of 23 code points an edit to 22 passes because it shrinks the text, while
    // a replacement of equal length is refused.
    return count <= kNicknameMaxCodePoints || count < codePointCount(previous);
  }

  async _saveProfile(): Promise<void> {
    this._dismissKeyboard();
    const user = this.user;
    // A second tap during a running save is dropped here, and until a profile has been applied
    // there is nothing to save against.
    if (this.saving || user === null) return;
    const nickname = trim(this.nicknameController.text);
    const invalid = _validateNickname(nickname);
    if (invalid !== null) {
      void AppToast.show(invalid);
      return;
    }
    const picked = this.pickedAvatarFile;
    if (nickname === user.nickname && picked === null) {
      void AppToast.show('资料未修改');
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      // A save without a new picture sends the current address back, so a change of name leaves
      // the avatar as it is.
      let avatar = user.avatar;
      if (picked !== null) {
        const uploaded = trim(
          await this._fileApi.uploadImage({ path: picked.path, name: picked.name }, 'avatar'),
        );
        // Without an address the profile would keep the old picture while we said it was saved.
        if (uploaded === '') throw new Error('头像上传失败，请重试');
        avatar = uploaded;
      }
      // The upload has to come first because this call takes the address it returned; a failed
      // upload throws before anything of the profile is sent.
      await this._memberUserApi.updateUser(nickname, avatar, user.sex);
      const updated = user.copyWith({ nickname, avatar });
      await AppSession.instance.saveProfile(updated);
      await AppSession.instance.refreshProfile();
      if (!this._isOpen) return;
      this.setState(() => {
        this.user = updated;
        this.pickedAvatarFile = null;
        // A field holding " Ann " turns into "Ann" once saved, but text typed while the request
        // ran differs from the saved name and is left alone.
        if (trim(this.nicknameController.text) === nickname) {
          this.nicknameController.text = nickname;
        }
        this._appliedNickname = nickname;
      });
      void AppToast.show('保存成功');
    } catch (error) {
      if (this._closedAsSignedOut(error)) return;
      void AppToast.show(extractApiErrorMessage(error));
    } finally {
      // Reached on success, on failure and on the early return for a closed page, so the saving
      // flag cannot stay set on a mounted page.
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  async _pickAvatar(): Promise<void> {
    this._dismissKeyboard();
    const source = await showImageSourceSheet();
    if (source === null || !this._isOpen) return;
    try {
      const image = await this.imagePicker.pickImage(source, {
        maxWidth: kAvatarMaxSide,
        maxHeight: kAvatarMaxSide,
      });
      // A null image leaves an earlier pick in place.
      if (image === null || !this._isOpen) return;
      this.setState(() => (this.pickedAvatarFile = image));
    } catch (error) {
      void AppToast.show(extractApiErrorMessage(error));
    }
  }

  async _openBindMobile(): Promise<void> {
    this._dismissKeyboard();
    const user = this.user;
    if (user === null) return;
    if (user.mobile !== '') {
      void AppToast.show('当前手机号已绑定，如需换绑请联系管理员');
      return;
    }
    const bound = await AppNavigator.push(BindMobilePage.route());
    // A binding page closed because the login had ended: the reload closes this one too.
    if (this._isOpen && (bound === true || !(await AppSession.instance.isSignedIn())))
      await this._load();
  }

  async _openDeleteAccount(): Promise<void> {
    this._dismissKeyboard();
    const user = this.user;
    if (user === null) return;
    if (user.mobile === '') {
      void AppToast.show('请先绑定手机号后再删除账号');
      return;
    }
    await AppNavigator.push(AccountCancelPage.route(user.mobile));
    // A completed deletion has closed this page as well.
    if (this._isOpen) await this._load();
  }

  override build() {
    return <SettingsView state={this} />;
  }
}

/** "编辑资料": avatar, nickname, the bound number, binding and deletion. */
export function SettingsPage() {
  return useViewState(() => new _SettingsPageState(), {} as SettingsPageProps).build();
}

SettingsPage.route = (): AppRoute<void> => AppPageRoute.page<void>(() => <SettingsPage />);
