import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { ChangeNotifier } from '../core/listenable';

/** What a scroll view tells its controller: offset, content length and viewport length. */
export interface ScrollMetrics {
  pixels: number;
  contentExtent: number;
  viewportDimension: number;
}

/** The position of an attached scroll view, in logical pixels along its axis. */
export interface ScrollPosition {
  readonly pixels: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
}

/** The scroll view side: what the controller needs to move it. */
export interface ScrollTarget {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** The part of a ScrollView that `attachScrollView` uses. */
export interface ScrollViewLike {
  scrollTo(options: { y: number; animated?: boolean }): void;
}

/**
 * How near its end, in viewports, a virtualized list says its last row is drawn: wide enough
 * for every list's own paging distance, which the list's owner then applies.
 */
export const kListEndThreshold = 1;

export type ScrollCurve = (t: number) => number;

export const Curves = {
  linear: (t: number) => t,
  easeOutCubic: (t: number) => 1 - Math.pow(1 - t, 3),
};

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/**
 * Drives one scroll view (a FlatList or ScrollView) and reports its scroll position.
 * The view feeds it its metrics (`attach`, `updateMetrics`); listeners hear of every
 * change of the offset, as a list's scroll listener would.
 */
export class AppScrollController extends ChangeNotifier {
  private _target: ScrollTarget | null = null;
  private _pixels = 0;
  private _content = 0;
  private _viewport = 0;
  private _hasViewport = false;
  private _animation = 0;
  private _reportsEnd = false;
  /** The list has said its last row is drawn near the end, and its content has not changed since. */
  private _endDrawn = false;
  private readonly _endListeners = new Set<() => void>();

  /** A scroll view is attached and has been laid out. */
  get hasClients(): boolean {
    return this._target !== null && this._hasViewport;
  }

  get position(): ScrollPosition {
    const maxScrollExtent = Math.max(0, this._content - this._viewport);
    return { pixels: this._pixels, maxScrollExtent, viewportDimension: this._viewport };
  }

  get offset(): number {
    return this._pixels;
  }

  attach(target: ScrollTarget | null): void {
    if (target !== this._target) {
      this._reportsEnd = false;
      this._endDrawn = false;
    }
    this._target = target;
    if (target === null) {
      this._hasViewport = false;
      this._animation++;
    }
  }

  /**
   * `attach` for a virtualized list that also passes `onEndReached` and
   * `onEndReachedThreshold={kListEndThreshold}`. Such a list draws its rows in batches, so
   * its content extent stays short of its rows until the last one is drawn: its own word on
   * that is what `listEndDrawn` reports.
   */
  attachList(list: ScrollTarget | null): void {
    this.attach(list);
    this._reportsEnd = list !== null;
  }

  /** An attached virtualized list reports when its last row is drawn (`attachList`). */
  get reportsListEnd(): boolean {
    return this._reportsEnd;
  }

  /**
   * False while an attached virtualized list has not yet drawn its last row for the content
   * extent it reports (more rows are on their way, the list is longer than it measures); true
   * for any other scroll view.
   */
  get listEndDrawn(): boolean {
    return !this._reportsEnd || this._endDrawn;
  }

  /** The list's `onEndReached`: its last row is drawn within `kListEndThreshold` of the end. */
  readonly onEndReached = (): void => {
    if (!this._reportsEnd) return;
    this._endDrawn = true;
    for (const listener of [...this._endListeners]) listener();
  };

  /** Hears the attached list say its last row is drawn near the end (see `onEndReached`). */
  addEndListener(listener: () => void): void {
    this._endListeners.add(listener);
  }

  removeEndListener(listener: () => void): void {
    this._endListeners.delete(listener);
  }

  /** `attach` for a vertical ScrollView, which moves with `scrollTo`. */
  attachScrollView(view: ScrollViewLike | null): void {
    this.attach(
      view
        ? {
            scrollToOffset: ({ offset, animated }) =>
              view.scrollTo({ y: offset, animated: animated ?? false }),
          }
        : null,
    );
  }

  /** Layout or content-size changes: the offset is unchanged, so listeners are not told. */
  updateMetrics(m: Partial<Omit<ScrollMetrics, 'pixels'>>): void {
    if (m.contentExtent !== undefined) {
      // New rows laid out: a virtualized list says again once its last row is drawn.
      if (m.contentExtent !== this._content) this._endDrawn = false;
      this._content = m.contentExtent;
    }
    if (m.viewportDimension !== undefined) {
      this._viewport = m.viewportDimension;
      this._hasViewport = true;
    }
  }

  /** A scroll event: new metrics and offset; listeners run. */
  onScrolled(m: ScrollMetrics): void {
    this._content = m.contentExtent;
    this._viewport = m.viewportDimension;
    this._hasViewport = true;
    this._pixels = m.pixels;
    this.notifyListeners();
  }

  /** `onScrolled` with the metrics of a vertical scroll view's scroll event: the view's `onScroll`. */
  readonly onScrollEvent = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    this.onScrolled({
      pixels: contentOffset.y,
      contentExtent: contentSize.height,
      viewportDimension: layoutMeasurement.height,
    });
  };

  jumpTo(offset: number): void {
    this._animation++;
    this._target?.scrollToOffset({ offset, animated: false });
  }

  /**
   * Scrolls to `offset` over `durationMs` along `curve`, frame by frame (the platform's own
   * animated scroll has neither a duration nor a curve we can set).
   */
  animateTo(offset: number, options: { durationMs: number; curve?: ScrollCurve }): Promise<void> {
    const target = this._target;
    if (!target) return Promise.resolve();
    const run = ++this._animation;
    const from = this._pixels;
    const curve = options.curve ?? Curves.linear;
    const start = Date.now();
    return new Promise<void>((resolve) => {
      const step = () => {
        if (run !== this._animation || this._target !== target) return resolve();
        const t =
          options.durationMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / options.durationMs);
        target.scrollToOffset({ offset: from + (offset - from) * curve(t), animated: false });
        if (t >= 1) resolve();
        else nextFrame(step);
      };
      step();
    });
  }

  override dispose(): void {
    this._animation++;
    this._target = null;
    this._endListeners.clear();
    super.dispose();
  }
}

/** Resolves once the next frame has been laid out and drawn. */
export function endOfFrame(): Promise<void> {
  return new Promise((resolve) => nextFrame(() => setTimeout(resolve, 0)));
}
