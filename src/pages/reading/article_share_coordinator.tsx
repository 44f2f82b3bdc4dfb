/*
 * Runs the poster share as one flow starting at `startShare`. The list's article, overlaid with
 * the detail once loaded, goes with the user's profile to the poster service, and the JPEG bytes
 * that come back feed both the preview sheet and the chosen action. The sheet reads the image size
 * from those bytes to fit the preview to the screen. `_isSharing` covers the flow until the sheet
 * closes; the save or send that follows runs on its own and reports by toast.
 */
import { Image } from 'expo-image';
import React, { type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiClient } from '../../network/api_client';
import { base64Encode } from '../../network/api_crypto';
import { MemberUserApi } from '../../network/apis/member_user_api';
import type { MemberUserInfo } from '../../network/models/member_user_info';
import type { ReadingArticle } from '../../network/models/reading_article';
import type { ReadingArticleDetail } from '../../network/models/reading_article_detail';
import { shareFiles } from '../../platform/share_files';
import type { WeChatShareScene } from '../../platform/wechat_sdk_types';
import { AppDialog } from '../../navigation/app_navigator';
import { ArticleSharePosterService } from '../../services/article_share_poster_service';
import { WeChatSdkService } from '../../services/wechat_sdk_service';
import { Clock } from '../../core/clock';
import { h, r, sp, useScreenMetrics, w } from '../../utils/screen_util';
import { AppToast } from '../../utils/toast';
import { AppBottomSheet } from '../../widgets/app_bottom_sheet';
import { AppSpinner } from '../../widgets/app_spinner';
import { AppSvgIcon } from '../../widgets/app_svg_icon';
import { AppSession } from '../../services/app_session';
import { AppColors } from '../../theme/app_theme';

/** What the coordinator needs of the page that runs it. */
export interface ShareHost {
  readonly mounted: boolean;
}

type ShareAction = 'album' | 'session' | 'timeline';

/** Width and height from a JPEG's frame header; null when none is found. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  // Skips the two-byte start-of-image marker, so that `i` stands on the first segment.
  let i = 2;
  while (i + 9 < bytes.length) {
    // Each segment starts with 0xff; anything else means the walk has lost its place, and no size
    // is given.
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    // Markers c0 to cf are frame headers except three: c4 holds Huffman tables, c8 is reserved and
    // cc sets up arithmetic coding.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // After marker and length comes one byte of sample precision, then height, then width, high
      // byte first: 05 dc reads as 1500.
      return {
        height: (bytes[i + 5] << 8) | bytes[i + 6],
        width: (bytes[i + 7] << 8) | bytes[i + 8],
      };
    }
    // The length counts its own two bytes but not the marker's two. A segment of length 16 at
    // offset 2 puts the next one at 20.
    i += 2 + length;
  }
  return null;
}

function ShareActionButton({
  icon,
  label,
  onTap,
  testID,
}: {
  icon: number;
  label: string;
  onTap: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => ({
        flex: 1,
        height: h(94),
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.6 : 1,
      })}
    >
      <AppSvgIcon source={icon} width={w(42)} height={w(42)} />
      <Text
        style={{
          marginTop: h(8),
          fontSize: sp(12),
          color: AppColors.textSecondary,
          fontWeight: '500',
          lineHeight: sp(12) * 1.6,
        }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function SharePosterSheet({
  bytes,
  onAction,
}: {
  bytes: Uint8Array;
  onAction: (a: ShareAction) => void;
}) {
  const metrics = useScreenMetrics();
  const insets = useSafeAreaInsets();
  // Without a readable header a 9:16 shape is assumed; `contain` keeps the poster undistorted even
  // if its real shape differs.
  const size = jpegSize(bytes) ?? { width: 1080, height: 1920 };
  const maxHeight = h(360);
  // Takes off the same insets and side padding that the sheet's style applies, so the two have to
  // change together.
  const maxWidth = metrics.screenWidth - insets.left - insets.right - 2 * w(16);
  // The tighter limit wins. If the limits come to 360 high and 343 wide, a 1080 x 1500 poster gets
  // min(0.24, 0.318) = 0.24 and shows at about 259 x 360.
  const scale = Math.min(maxHeight / size.height, maxWidth / size.width);
  // The preview is fed from memory; a temporary file is written only when the poster goes to
  // WeChat.
  const uri = `data:image/jpeg;base64,${base64Encode(bytes)}`;
  return (
    <View
      testID="share-poster-sheet"
      style={{
        width: '100%',
        backgroundColor: AppColors.surface,
        borderTopLeftRadius: r(20),
        borderTopRightRadius: r(20),
        paddingLeft: w(16) + insets.left,
        paddingRight: w(16) + insets.right,
        paddingTop: h(12),
        paddingBottom: h(16) + insets.bottom,
        alignItems: 'center',
      }}
    >
      <View
        style={{
          width: w(36),
          height: h(4),
          borderRadius: r(999),
          backgroundColor: AppColors.placeholder,
        }}
      />
      <View style={{ height: h(12) }} />
      <Image
        testID="share-poster-preview"
        accessibilityLabel="分享海报"
        source={{ uri }}
        style={{ width: size.width * scale, height: size.height * scale, borderRadius: r(16) }}
        contentFit="contain"
      />
      <View style={{ height: h(16) }} />
      <View style={{ flexDirection: 'row', alignSelf: 'stretch', gap: w(8) }}>
        {ArticleShareCoordinator._buildShareActionButton(
          require('../../../assets/icons/share_save.svg'),
          '保存相册',
          () => onAction('album'),
          'share-save',
        )}
        {ArticleShareCoordinator._buildShareActionButton(
          require('../../../assets/icons/wechat.svg'),
          '微信好友',
          () => onAction('session'),
          'share-wechat',
        )}
        {ArticleShareCoordinator._buildShareActionButton(
          require('../../../assets/icons/share_moments.svg'),
          '朋友圈',
          () => onAction('timeline'),
          'share-moments',
        )}
      </View>
    </View>
  );
}

/**
 * Shares an article as a poster: finds the user, draws the poster behind a progress
 * dialog, previews it in a sheet, then saves it to the album or hands it to WeChat.
 */
export class ArticleShareCoordinator {
  _isSharing = false;

  constructor(readonly _userApi: MemberUserApi = new MemberUserApi(ApiClient.instance)) {}

  /** Runs one share flow; never fails. A second call while one runs does nothing. */
  async startShare(
    host: ShareHost,
    article: ReadingArticle,
    detail: ReadingArticleDetail | null,
    meta: string,
  ): Promise<void> {
    if (this._isSharing) return;
    // Raised with no wait after the check, so two quick taps can't both get through.
    this._isSharing = true;
    let closeDialog: (() => void) | null = null;
    if (host.mounted) {
      void AppDialog.show(
        (close) => {
          // The dialog's `close` exists only inside this builder, so it is kept for `hideDialog`
          // to use later.
          closeDialog = () => close();
          return (
            <View
              testID="share-progress"
              style={{ padding: 24, borderRadius: 12, backgroundColor: AppColors.surface }}
            >
              <AppSpinner size={36} strokeWidth={3} color={AppColors.primary} />
            </View>
          );
        },
        { barrierDismissible: false, label: '正在生成海报' },
      );
    }
    const hideDialog = () => {
      // The reference is dropped before the call, so the `finally` after a normal run does not
      // close the dialog again.
      const close = closeDialog;
      closeDialog = null;
      close?.();
    };
    try {
      const user = await this._loadShareUser();
      if (user === null) {
        void AppToast.show('获取用户信息失败，请稍后重试', { isError: true });
        // The `finally` still runs on this return, closing the dialog and lowering the flag.
        return;
      }
      const shared = this._resolvedShareArticle(article, detail);
      const bytes = await ArticleSharePosterService.buildPoster(shared, meta, user);
      // The page may have gone while the poster was drawn; then neither sheet nor toast appears.
      if (!host.mounted) return;
      hideDialog();
      // Waits until the sheet is closed, so a second share can't start while the preview is open.
      await this._showSharePosterSheet(bytes);
    } catch {
      void AppToast.show('海报生成失败，请稍后重试', { isError: true });
    } finally {
      if (host.mounted) hideDialog();
      else closeDialog = null;
      this._isSharing = false;
    }
  }

  _resolvedShareArticle(
    article: ReadingArticle,
    detail: ReadingArticleDetail | null,
  ): ReadingArticle {
    if (detail === null) return article;
    // The poster service takes an article, so the detail's full English text travels in
    // `description`. Fields not listed, such as the id, stay the list's.
    return article.copyWith({
      title: detail.title,
      titleEn: detail.titleEn,
      category: detail.category,
      categoryLabel: detail.categoryLabel,
      imageUrl: detail.imageUrl,
      publishTime: detail.publishTime,
      description: detail.contentEn,
    });
  }

  /**
   * The cached profile is preferred, and a fetched one is stored for the next share. An error in
   * any of these steps comes back as null, which `startShare` turns into a toast.
   */
  async _loadShareUser(): Promise<MemberUserInfo | null> {
    try {
      const cached = await AppSession.instance.cachedProfile();
      if (cached !== null) return cached;
      const fetched = await this._userApi.getUserInfo();
      await AppSession.instance.saveProfile(fetched);
      return fetched;
    } catch {
      return null;
    }
  }

  /** Shows the preview; after a choice the sheet is closed and the action started without waiting. */
  async _showSharePosterSheet(bytes: Uint8Array): Promise<void> {
    const action = await AppBottomSheet.show<ShareAction>(
      (close) => <SharePosterSheet bytes={bytes} onAction={(a) => close(a)} />,
      {
        label: '分享',
      },
    );
    // Both actions catch their own errors, so they can be left running without an unhandled
    // rejection. A sheet dismissed without a choice matches neither branch.
    if (action === 'album') void this._savePosterToAlbum(bytes);
    else if (action === 'session' || action === 'timeline')
      void this._sharePosterToWeChat(bytes, action);
  }

  /**
   * Static because the sheet is a plain component with no coordinator instance at hand.
   */
  static _buildShareActionButton(
    icon: number,
    label: string,
    onTap: () => void,
    testID: string,
  ): ReactNode {
    return <ShareActionButton icon={icon} label={label} onTap={onTap} testID={testID} />;
  }

  async _sharePosterToWeChat(bytes: Uint8Array, scene: WeChatShareScene): Promise<void> {
    try {
      const wechat = WeChatSdkService.instance;
      await wechat.ensureInitialized();
      // Asked after initialization and before the file is written, so no temporary file is made
      // when WeChat is absent.
      if (!(await wechat.isWeChatInstalled())) {
        void AppToast.show('未检测到微信', { isError: true });
        return;
      }
      const path = await this._writePosterToTempFile(bytes);
      const message = { title: '阅读分享海报', description: '来自岚溪分级阅读' };
      // A false answer and a thrown error lead to the same toast; success shows none.
      if (!(await wechat.sdk.shareImage(path, scene, message)))
        void AppToast.show('分享失败，请稍后重试', { isError: true });
    } catch {
      void AppToast.show('分享失败，请稍后重试', { isError: true });
    }
  }

  /**
   * The clock's milliseconds in the name keep shares made at different moments from using the same
   * file name.
   */
  async _writePosterToTempFile(bytes: Uint8Array): Promise<string> {
    return shareFiles
      .get()
      .writeTempFile(bytes, 'zanu_share_', `article_poster_${Clock.nowMs()}.jpg`);
  }

  async _savePosterToAlbum(bytes: Uint8Array): Promise<void> {
    try {
      const saved = await shareFiles
        .get()
        .saveImageToAlbum(bytes, `zanu_article_${Clock.nowMs()}.jpg`, 'Pictures/Zanu');
      // The album can refuse by answering false as well as by throwing, and both count as a failed
      // save.
      if (saved) void AppToast.show('已保存到相册');
      else void AppToast.show('保存失败，请稍后重试', { isError: true });
    } catch {
      void AppToast.show('保存失败，请稍后重试', { isError: true });
    }
  }
}
