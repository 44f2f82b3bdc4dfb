import React, { type ReactElement, type ReactNode } from 'react';
import {
  PanResponder,
  Platform,
  View,
  type GestureResponderEvent,
  type PanResponderInstance,
} from 'react-native';

import { ViewState, useViewState } from './view_state';

/** Scale and offset (from the view's centre) of the content. */
export interface ViewerTransform {
  scale: number;
  x: number;
  y: number;
}

export const kIdentityTransform: ViewerTransform = { scale: 1, x: 0, y: 0 };

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * The transform after zooming to `scale` around `focus` (a point relative to the view's
 * centre, which stays over the same content point), kept so that the content still covers
 * the view: at scale s it may move at most (s - 1) / 2 of the view's size either way.
 */
export function zoomAround(
  t: ViewerTransform,
  scale: number,
  focus: { x: number; y: number },
  size: { width: number; height: number },
  bounds: { min: number; max: number },
): ViewerTransform {
  const s = clamp(scale, bounds.min, bounds.max);
  const qx = (focus.x - t.x) / t.scale;
  const qy = (focus.y - t.y) / t.scale;
  return clampOffset({ scale: s, x: focus.x - s * qx, y: focus.y - s * qy }, size);
}

export function clampOffset(
  t: ViewerTransform,
  size: { width: number; height: number },
): ViewerTransform {
  const mx = ((t.scale - 1) * size.width) / 2;
  const my = ((t.scale - 1) * size.height) / 2;
  return { scale: t.scale, x: clamp(t.x, -mx, mx), y: clamp(t.y, -my, my) };
}

/** Wheel steps to a zoom factor: one notch (100) zooms by about 20%. */
export function wheelZoomFactor(deltaY: number): number {
  return Math.exp(-deltaY * 0.0018);
}

const kTapSlop = 6;

/**
 * In the browser the fingers on the viewer are ours alone: without this the browser also
 * pinch-zooms (and pans) the whole page under the picture. Elsewhere the page stays zoomable.
 */
const kWebTouchOwn = Platform.OS === 'web' ? ({ touchAction: 'none' } as object) : null;

export interface InteractiveViewerProps {
  children: ReactNode;
  minScale?: number;
  maxScale?: number;
  /** A touch that ends where it began. */
  onTap?: () => void;
  testID?: string;
}

export class _InteractiveViewerState extends ViewState<InteractiveViewerProps> {
  _transform: ViewerTransform = kIdentityTransform;
  _size = { width: 0, height: 0 };
  private _origin = { x: 0, y: 0 };
  private _start: ViewerTransform = kIdentityTransform;
  private _pinchDistance = 0;
  private _pinchFocus = { x: 0, y: 0 };
  private _moved = false;
  private _pinching = false;
  private _node: HTMLElement | null = null;
  private _responder: PanResponderInstance | null = null;

  get _bounds(): { min: number; max: number } {
    return { min: this.widget.minScale ?? 1, max: this.widget.maxScale ?? 4 };
  }

  override dispose(): void {
    this._node?.removeEventListener('wheel', this._onWheel);
    this._node = null;
  }

  _apply(t: ViewerTransform): void {
    this.setState(() => (this._transform = t));
  }

  /** A page point relative to the view's centre. */
  private _local(pageX: number, pageY: number): { x: number; y: number } {
    return {
      x: pageX - this._origin.x - this._size.width / 2,
      y: pageY - this._origin.y - this._size.height / 2,
    };
  }

  _onGrant(e: GestureResponderEvent): void {
    this._start = this._transform;
    this._moved = false;
    this._pinching = false;
    this._pinchDistance = 0;
    // pageX/Y minus locationX/Y is where the view sits on the page.
    this._origin = {
      x: e.nativeEvent.pageX - e.nativeEvent.locationX,
      y: e.nativeEvent.pageY - e.nativeEvent.locationY,
    };
  }

  _onMove(e: GestureResponderEvent, g: { dx: number; dy: number }): void {
    const touches = e.nativeEvent.touches ?? [];
    if (touches.length >= 2) {
      const [a, b] = touches;
      const distance = Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
      const focus = this._local((a.pageX + b.pageX) / 2, (a.pageY + b.pageY) / 2);
      if (!this._pinching || this._pinchDistance === 0) {
        this._pinching = true;
        this._moved = true;
        this._start = this._transform;
        this._pinchDistance = distance;
        this._pinchFocus = focus;
        return;
      }
      const zoomed = zoomAround(
        this._start,
        (this._start.scale * distance) / this._pinchDistance,
        this._pinchFocus,
        this._size,
        this._bounds,
      );
      // A moving midpoint pans as well.
      const f = this._pinchFocus;
      this._apply(
        clampOffset(
          { ...zoomed, x: zoomed.x + focus.x - f.x, y: zoomed.y + focus.y - f.y },
          this._size,
        ),
      );
      return;
    }
    if (this._pinching) {
      // One finger left after a pinch: pan on from here.
      this._pinching = false;
      this._pinchDistance = 0;
      this._start = {
        ...this._transform,
        x: this._transform.x - g.dx,
        y: this._transform.y - g.dy,
      };
    }
    if (Math.abs(g.dx) > kTapSlop || Math.abs(g.dy) > kTapSlop) this._moved = true;
    if (this._start.scale > 1) {
      this._apply(
        clampOffset(
          { ...this._start, x: this._start.x + g.dx, y: this._start.y + g.dy },
          this._size,
        ),
      );
    }
  }

  _onRelease(): void {
    if (!this._moved) this.widget.onTap?.();
  }

  /** Browser: the wheel zooms around the pointer. */
  _onWheel = (event: WheelEvent): void => {
    event.preventDefault();
    const node = this._node;
    if (!node) return;
    const rect = node.getBoundingClientRect();
    const focus = {
      x: event.clientX - rect.left - rect.width / 2,
      y: event.clientY - rect.top - rect.height / 2,
    };
    const size = { width: rect.width, height: rect.height };
    this._apply(
      zoomAround(
        this._transform,
        this._transform.scale * wheelZoomFactor(event.deltaY),
        focus,
        size,
        this._bounds,
      ),
    );
  };

  /** The host view's node; in the browser it is the element that hears the wheel. */
  _setHost = (node: unknown): void => {
    if (Platform.OS !== 'web') return;
    const el = node as HTMLElement | null;
    if (el === this._node) return;
    this._node?.removeEventListener('wheel', this._onWheel);
    this._node = el && typeof el.addEventListener === 'function' ? el : null;
    this._node?.addEventListener('wheel', this._onWheel, { passive: false });
  };

  get _panResponder(): PanResponderInstance {
    if (this._responder === null) {
      this._responder = PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (e) => this._onGrant(e),
        onPanResponderMove: (e, g) => this._onMove(e, g),
        onPanResponderRelease: () => this._onRelease(),
      });
    }
    return this._responder;
  }

  override build(): ReactElement {
    const { children, testID } = this.widget;
    const t = this._transform;
    return (
      <View
        ref={this._setHost}
        testID={testID}
        style={[{ flex: 1, overflow: 'hidden' }, kWebTouchOwn]}
        onLayout={(e) => {
          this._size = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
        }}
        {...this._panResponder.panHandlers}
      >
        <View
          testID={testID ? `${testID}-content` : undefined}
          pointerEvents="none"
          style={{
            flex: 1,
            transform: [{ translateX: t.x }, { translateY: t.y }, { scale: t.scale }],
          }}
        >
          {children}
        </View>
      </View>
    );
  }
}

/**
 * A view whose child zooms (pinch, or the mouse wheel in the browser) and, once zoomed,
 * pans (a finger or the mouse), between `minScale` and `maxScale`.
 */
export function InteractiveViewer(props: InteractiveViewerProps) {
  return useViewState(() => new _InteractiveViewerState(), props).build();
}
