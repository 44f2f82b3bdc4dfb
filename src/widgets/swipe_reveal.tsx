import React, { type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PanResponderInstance,
} from 'react-native';

import { kBarrierHidden } from '../utils/a11y_props';
import { ViewState, useViewState } from './view_state';
import { AppColors, withOpacity } from '../theme/app_theme';

export interface SwipeRevealProps {
  child: ReactNode;
  onAction: () => void;
  onOpenChanged: (open: boolean) => void;
  isOpen: boolean;
  actionLabel: string;
  /** Width of the action area in logical pixels. */
  actionWidth: number;
  borderRadius: number;
  /** How far the open card still covers the action area. */
  cardOverlap: number;
  actionColor: string;
  testID?: string;
}

const kSnapMs = 180;
/** Share of the reveal width past which a released card stays open. */
export const kOpenThreshold = 0.35;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export class _SwipeRevealState extends ViewState<SwipeRevealProps> {
  _offsetX = 0;
  dragging = false;
  readonly _anim = new Animated.Value(0);
  private _lastDx = 0;
  private _responder: PanResponderInstance | null = null;
  /**
   * Browser: a mouse drag ends with a click on the card (mouse down and up on one element),
   * which would run the card's own tap right after the swipe. Set when a drag ends, that
   * click is dropped; the next press clears it (a finger drag is followed by no click).
   */
  _swallowNextClick = false;
  /**
   * Closed and at rest. The action is then hidden: behind the card it would still show
   * faintly at the card's rounded corners.
   */
  _actionHidden = true;
  private _host: HTMLElement | null = null;

  get _revealWidth(): number {
    return clamp(this.widget.actionWidth - this.widget.cardOverlap, 0, this.widget.actionWidth);
  }

  get _minX(): number {
    // 0 rather than -0 when nothing can be revealed.
    return this._revealWidth === 0 ? 0 : -this._revealWidth;
  }

  override initState(): void {
    this._offsetX = this.widget.isOpen ? this._minX : 0;
    this._anim.setValue(this._offsetX);
    // The first frame was built before this ran.
    if (this._offsetX !== 0) this.setState(() => (this._actionHidden = false));
  }

  override didUpdateWidget(_old: SwipeRevealProps): void {
    if (this.dragging) return;
    const target = this.widget.isOpen ? this._minX : 0;
    if (this._offsetX !== target) {
      this._offsetX = target;
      if (target !== 0) this._actionHidden = false;
      this._animateTo(target);
      this.setState();
    }
  }

  _handleDragUpdate(delta: number): void {
    if (delta > 0 && this._offsetX >= 0) return;
    this.dragging = true;
    this._actionHidden = false;
    this._offsetX = clamp(this._offsetX + delta, this._minX, 0);
    this._anim.setValue(this._offsetX);
    this.setState();
  }

  _handleDragEnd(): void {
    if (this.dragging) this._swallowNextClick = true;
    const open = Math.abs(this._offsetX) > kOpenThreshold * this._revealWidth;
    this.dragging = false;
    this._offsetX = open ? this._minX : 0;
    this._animateTo(this._offsetX);
    this.setState();
    this.widget.onOpenChanged(open);
  }

  override dispose(): void {
    this._setHost(null);
  }

  /** A click in the capture phase, before it reaches the card. */
  _onClickCapture = (event: Event): void => {
    if (!this._swallowNextClick) return;
    this._swallowNextClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  _onPressStart = (): void => {
    this._swallowNextClick = false;
  };

  _setHost = (node: unknown): void => {
    if (Platform.OS !== 'web') return;
    const el =
      node && typeof (node as HTMLElement).addEventListener === 'function'
        ? (node as HTMLElement)
        : null;
    if (el === this._host) return;
    if (this._host) {
      this._host.removeEventListener('click', this._onClickCapture, true);
      this._host.removeEventListener('mousedown', this._onPressStart, true);
      this._host.removeEventListener('touchstart', this._onPressStart, true);
    }
    this._host = el;
    if (el) {
      el.addEventListener('click', this._onClickCapture, true);
      el.addEventListener('mousedown', this._onPressStart, true);
      el.addEventListener('touchstart', this._onPressStart, true);
    }
  };

  private _animateTo(x: number): void {
    Animated.timing(this._anim, {
      toValue: x,
      duration: kSnapMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // Hidden again only once the card has slid all the way back.
      if (!finished || x !== 0 || this._offsetX !== 0 || this.dragging || this._actionHidden)
        return;
      this._actionHidden = true;
      this.setState();
    });
  }

  get _panResponder(): PanResponderInstance {
    if (this._responder === null) {
      this._responder = PanResponder.create({
        // Horizontal drags are ours; vertical ones stay with the list.
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 6 && Math.abs(g.dx) > Math.abs(g.dy) * 1.2,
        onPanResponderGrant: () => {
          this._lastDx = 0;
        },
        onPanResponderMove: (_e, g) => {
          const delta = g.dx - this._lastDx;
          this._lastDx = g.dx;
          if (delta !== 0) this._handleDragUpdate(delta);
        },
        onPanResponderTerminationRequest: () => !this.dragging,
        onPanResponderRelease: () => this._handleDragEnd(),
        onPanResponderTerminate: () => this._handleDragEnd(),
      });
    }
    return this._responder;
  }

  override build() {
    const {
      child,
      onAction,
      actionLabel,
      actionWidth,
      borderRadius,
      cardOverlap,
      actionColor,
      testID,
    } = this.widget;
    const labelShift = clamp(cardOverlap, 0, actionWidth) / 2;
    return (
      <View ref={this._setHost} style={[styles.clip, { borderRadius }]} testID={testID}>
        <Animated.View
          style={{ zIndex: 1, transform: [{ translateX: this._anim }] }}
          {...this._panResponder.panHandlers}
        >
          {child}
        </Animated.View>
        {/* After the card, so that it follows its row in the Tab order; hidden while closed,
            so that neither Tab nor a screen reader finds an action nobody can see. */}
        <Pressable
          testID={testID ? `${testID}-action` : undefined}
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          onPress={onAction}
          disabled={this._actionHidden}
          {...(this._actionHidden ? kBarrierHidden : null)}
          android_ripple={{ color: withOpacity(AppColors.textInverse, 0.25) }}
          style={[
            styles.action,
            { width: actionWidth, backgroundColor: actionColor, borderRadius },
            this._actionHidden ? styles.hidden : null,
          ]}
        >
          <Text style={[styles.label, { transform: [{ translateX: labelShift }] }]}>
            {actionLabel}
          </Text>
        </Pressable>
      </View>
    );
  }
}

/** A list card that reveals one action behind its right end when swiped to the left. */
export function SwipeReveal(props: SwipeRevealProps) {
  return useViewState(() => new _SwipeRevealState(), props).build();
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  action: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: AppColors.textInverse, fontWeight: '700' },
  hidden: { opacity: 0 },
});
