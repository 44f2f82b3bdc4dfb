import { Image, type ImageContentFit } from 'expo-image';
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { AppImageCache } from '../services/app_image_cache';
import { trim } from '../utils/trim';
import { w } from '../utils/screen_util';
import { AppSpinner } from './app_spinner';
import { kDecorative } from '../utils/a11y_props';
import { ViewState, useViewState } from './view_state';
import { AppColors } from '../theme/app_theme';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scaleDown';

export type BorderRadiusValue =
  number | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

export interface AppNetworkImageProps {
  url?: string | null;
  width?: number | null;
  height?: number | null;
  fit?: BoxFit;
  borderRadius?: BorderRadiusValue | null;
  showLoadingIndicator?: boolean;
  testID?: string;
  /** What the picture shows (a title, "头像"); without one it is decorative. */
  accessibilityLabel?: string;
}

export enum _PlaceholderVariant {
  empty = 'empty',
  loading = 'loading',
  error = 'error',
}

/**
 * How the app's image cache is set up: `AppImageCache` keeps the pictures (30 days, at most
 * 500); the view also gives up on a picture that has shown no sign of life after 30 s.
 */
export const _appImageCacheManager = {
  key: AppImageCache.key,
  stalePeriodSeconds: AppImageCache.stalePeriodMs / 1000,
  maxNrOfCacheObjects: AppImageCache.maxNrOfCacheObjects,
  /** A picture whose download has shown no sign of life after this long counts as failed. */
  responseTimeoutMs: AppImageCache.responseTimeoutMs,
  // The picture comes from our own cache; expo-image need not keep a second copy on disk.
  cachePolicy: 'memory' as const,
};

const kPlaceholderFill = AppColors.placeholder;
const kPlaceholderIcon = AppColors.inactive;

function contentFitOf(fit: BoxFit | undefined): ImageContentFit {
  return fit === 'scaleDown' ? 'scale-down' : (fit ?? 'cover');
}

function radiusStyle(radius: BorderRadiusValue | null | undefined): ViewStyle | null {
  if (radius == null) return null;
  if (typeof radius === 'number') return { borderRadius: radius, overflow: 'hidden' };
  return {
    borderTopLeftRadius: radius.topLeft ?? 0,
    borderTopRightRadius: radius.topRight ?? 0,
    borderBottomLeftRadius: radius.bottomLeft ?? 0,
    borderBottomRightRadius: radius.bottomRight ?? 0,
    overflow: 'hidden',
  };
}

function PictureIcon({ size, crossed }: { size: number; crossed: boolean }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={crossed ? 'placeholder-icon-error' : 'placeholder-icon-picture'}
    >
      <Rect
        x={3.5}
        y={4.5}
        width={17}
        height={15}
        rx={2}
        stroke={kPlaceholderIcon}
        strokeWidth={1.6}
        fill="none"
      />
      <Circle cx={9} cy={9.5} r={1.6} stroke={kPlaceholderIcon} strokeWidth={1.4} fill="none" />
      <Path
        d="M5 17.5l4.5-4.5 3 3 2.5-2.5 4 4"
        stroke={kPlaceholderIcon}
        strokeWidth={1.6}
        fill="none"
        strokeLinejoin="round"
      />
      {crossed ? (
        <Path d="M3 3l18 18" stroke={kPlaceholderIcon} strokeWidth={1.8} strokeLinecap="round" />
      ) : null}
    </Svg>
  );
}

/** The grey box shown instead of a picture. */
export function _DefaultPlaceholder({
  width,
  height,
  variant,
  showIndicator,
}: {
  width?: number | null;
  height?: number | null;
  variant: _PlaceholderVariant;
  showIndicator: boolean;
}) {
  const box: ViewStyle = {
    backgroundColor: kPlaceholderFill,
    alignItems: 'center',
    justifyContent: 'center',
    ...(width != null ? { width } : null),
    ...(height != null ? { height } : null),
  };
  return (
    <View
      style={[width == null || height == null ? StyleSheet.absoluteFill : null, box]}
      testID={`image-placeholder-${variant}`}
    >
      {variant === _PlaceholderVariant.loading && showIndicator ? (
        <AppSpinner size={w(20)} strokeWidth={2} color={AppColors.primary} />
      ) : (
        <PictureIcon size={w(22)} crossed={variant === _PlaceholderVariant.error} />
      )}
    </View>
  );
}

type Status = 'loading' | 'loaded' | 'error';

export class _AppNetworkImageState extends ViewState<AppNetworkImageProps> {
  _status: Status = 'loading';
  /** Where the picture of `_url` is shown from (the cached copy), once the cache has answered. */
  _source: string | null = null;
  private _watchdog: ReturnType<typeof setTimeout> | null = null;

  get _url(): string {
    return trim(this.widget.url ?? '');
  }

  override initState(): void {
    if (this._url !== '') this._open(this._url);
  }

  override didUpdateWidget(old: AppNetworkImageProps): void {
    if (trim(old.url ?? '') !== this._url) {
      this._status = 'loading';
      this._source = null;
      this._stopWatchdog();
      if (this._url !== '') this._open(this._url);
      this.setState();
    }
  }

  private _open(url: string): void {
    this._startWatchdog();
    void AppImageCache.instance.sourceFor(url).then((source) => {
      if (!this.mounted || this._url !== url || this._status === 'error') return;
      this.setState(() => (this._source = source));
    });
  }

  override dispose(): void {
    this._stopWatchdog();
  }

  /** The first bytes arrived: the response has begun, so the time-out no longer applies. */
  _onProgress = (): void => this._stopWatchdog();

  _onLoad = (): void => {
    this._stopWatchdog();
    if (this._status !== 'loaded') this.setState(() => (this._status = 'loaded'));
  };

  _onError = (): void => {
    this._stopWatchdog();
    if (this._status !== 'error') this.setState(() => (this._status = 'error'));
  };

  private _startWatchdog(): void {
    this._stopWatchdog();
    this._watchdog = setTimeout(() => {
      this._watchdog = null;
      if (this.mounted && this._status === 'loading') this.setState(() => (this._status = 'error'));
    }, _appImageCacheManager.responseTimeoutMs);
  }

  private _stopWatchdog(): void {
    if (this._watchdog !== null) clearTimeout(this._watchdog);
    this._watchdog = null;
  }

  override build() {
    const {
      width,
      height,
      fit,
      borderRadius,
      showLoadingIndicator = true,
      testID,
      accessibilityLabel,
    } = this.widget;
    // One node for assistive technology: the picture's name, whatever is drawn inside.
    const a11y = accessibilityLabel
      ? { accessible: true, role: 'img' as const, accessibilityLabel }
      : kDecorative;
    const url = this._url;
    const clip = radiusStyle(borderRadius);
    const size: ViewStyle = {
      ...(width != null ? { width } : null),
      ...(height != null ? { height } : null),
    };
    if (url === '') {
      return (
        <View style={[size, clip]} testID={testID} {...a11y}>
          <_DefaultPlaceholder
            width={width}
            height={height}
            variant={_PlaceholderVariant.empty}
            showIndicator={false}
          />
        </View>
      );
    }
    return (
      <View style={[size, clip]} testID={testID} {...a11y}>
        {this._status !== 'error' && this._source !== null ? (
          <Image
            {...kDecorative}
            testID="network-image-picture"
            source={{ uri: this._source }}
            recyclingKey={url}
            style={width != null && height != null ? { width, height } : StyleSheet.absoluteFill}
            contentFit={contentFitOf(fit)}
            cachePolicy={_appImageCacheManager.cachePolicy}
            onProgress={this._onProgress}
            onLoad={this._onLoad}
            onError={this._onError}
          />
        ) : null}
        {this._status === 'loading' ? (
          // Taps go through to the picture's own box: a tap that lands while the picture
          // arrives must not start on a view that disappears under it.
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <_DefaultPlaceholder
              width={width}
              height={height}
              variant={_PlaceholderVariant.loading}
              showIndicator={showLoadingIndicator}
            />
          </View>
        ) : null}
        {this._status === 'error' ? (
          <_DefaultPlaceholder
            width={width}
            height={height}
            variant={_PlaceholderVariant.error}
            showIndicator={false}
          />
        ) : null}
      </View>
    );
  }
}

/** A network picture from the app's image cache, with grey placeholders. */
export function AppNetworkImage(props: AppNetworkImageProps) {
  return useViewState(() => new _AppNetworkImageState(), props).build();
}
