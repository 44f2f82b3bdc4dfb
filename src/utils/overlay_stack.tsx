import React, { useEffect, type ComponentType, type ReactElement } from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { ValueNotifier } from '../core/listenable';
import { backHandler } from '../platform/back_handler';
import { kBarrierHidden } from './a11y_props';
import { ModalLayer } from './modal_focus';
import { useNotifierValue } from './notifier_hooks';

/** One open dialog or sheet. */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly label: string;
  readonly content: ReactElement;
  /** A tap on the barrier, Escape and the system back close it. */
  readonly dismissible: boolean;
  readonly barrierColor?: string;
  /** The page it was opened over and is drawn in (so a page pushed later covers it); null: above every page. */
  readonly routeId: string | null;
  /** Closed, playing its exit; no longer counts as open. */
  readonly closing: boolean;
  close(result?: unknown): void;
}

/** What sets a dialog apart from a sheet: where it is drawn, how it looks and how it leaves. */
export interface OverlayKind {
  /** Drawn in the screen of the page that was showing when it opened. */
  readonly followsRoute: boolean;
  /** A close first marks the entry closing; its layer calls `overlayStack.remove` after the exit. */
  animatesExit(): boolean;
  readonly layerStyle: ViewStyle;
  /** What the open layer's own view takes of touches (its barrier takes the rest). */
  readonly pointerEvents?: 'box-none';
  /** Draws the barrier and the content inside the entry's modal layer. */
  readonly Layer: ComponentType<{ entry: OverlayEntry }>;
}

export interface OverlayOptions {
  label: string;
  dismissible?: boolean;
  barrierColor?: string;
}

/**
 * The dialogs and sheets on screen, oldest first. Each closes with a result its opener awaits;
 * the system back, Escape and a tap on the barrier close the top one the user can see.
 */
export class OverlayStack {
  readonly entries = new ValueNotifier<readonly OverlayEntry[]>([]);
  private _nextId = 1;
  /** Routes whose screen draws its own entries (see `OverlayHost`). */
  private readonly _routeHosts = new Set<string>();
  private _currentRoute: () => string | null = () => null;

  /** The navigator names the page that is showing; it sits above this layer. */
  setRouteSource(current: () => string): void {
    this._currentRoute = () => {
      try {
        return current();
      } catch {
        return null;
      }
    };
  }

  currentRouteId(): string | null {
    return this._currentRoute();
  }

  show<T>(
    kind: OverlayKind,
    builder: (close: (result?: T) => void) => ReactElement,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let closed = false;
      const close = (result?: T) => {
        if (closed) return;
        closed = true;
        // The result is there at once; an entry with an exit leaves the screen after it.
        if (kind.animatesExit())
          this.entries.value = this.entries.value.map((e) =>
            e.id === id ? { ...e, closing: true } : e,
          );
        else this.remove(id);
        resolve(result);
      };
      const entry: OverlayEntry = {
        id,
        kind,
        label: options.label,
        content: builder(close),
        dismissible: options.dismissible ?? true,
        barrierColor: options.barrierColor,
        routeId: kind.followsRoute ? this.currentRouteId() : null,
        closing: false,
        close: close as (result?: unknown) => void,
      };
      this.entries.value = [...this.entries.value, entry];
    });
  }

  remove(id: number): void {
    this.entries.value = this.entries.value.filter((e) => e.id !== id);
  }

  openOf(kind: OverlayKind): OverlayEntry[] {
    return this.entries.value.filter((e) => e.kind === kind && !e.closing);
  }

  /** Closes every entry of `kind` without a result and drops those still leaving. */
  closeAll(kind: OverlayKind): void {
    for (const e of this.entries.value) if (e.kind === kind) e.close();
    this.entries.value = this.entries.value.filter((e) => e.kind !== kind);
  }

  dismiss(entry: OverlayEntry): void {
    if (entry.dismissible) entry.close();
  }

  /** True while a page pushed after the entry covers it. */
  isCovered(entry: OverlayEntry): boolean {
    return entry.routeId !== null && this.currentRouteId() !== entry.routeId;
  }

  /** The system back: the top open entry of `kind` on the page that is showing takes it. */
  back(kind: OverlayKind): boolean {
    const current = this.currentRouteId();
    const open = this.openOf(kind);
    for (let i = open.length - 1; i >= 0; i--) {
      const e = open[i];
      if (e.routeId === null || e.routeId === current || !this._routeHosts.has(e.routeId)) {
        this.dismiss(e);
        return true;
      }
    }
    return false;
  }

  /** @internal a page's screen starts drawing its own entries. */
  _attachRoute(routeId: string): void {
    this._routeHosts.add(routeId);
    // The root hosts let go of the entries this screen now draws.
    this.entries.value = [...this.entries.value];
  }

  /** @internal the page has gone: so have the entries opened over it. */
  _detachRoute(routeId: string): void {
    this._routeHosts.delete(routeId);
    for (const e of this.entries.value) if (e.routeId === routeId) e.close();
    this.entries.value = this.entries.value.filter((e) => e.routeId !== routeId);
  }

  /** @internal whether the root host of `kind` draws the entry. */
  _drawnAtRoot(entry: OverlayEntry, kind: OverlayKind): boolean {
    return entry.kind === kind && (entry.routeId === null || !this._routeHosts.has(entry.routeId));
  }
}

export const overlayStack = new OverlayStack();

/** What every kind's public handle offers beside its own `show`. */
export class OverlayKindHandle {
  constructor(protected readonly kind: OverlayKind) {}

  get openCount(): number {
    return overlayStack.openOf(this.kind).length;
  }

  /** Tests only. */
  closeAllForTesting(): void {
    overlayStack.closeAll(this.kind);
  }
}

/**
 * Draws entries. Each page's screen mounts one for its route; the root view mounts one per
 * kind for the entries no page draws, and that one owns the kind's system back.
 */
export function OverlayHost(props: { routeId: string } | { kind: OverlayKind }) {
  const entries = useNotifierValue(overlayStack.entries);
  const routeId = 'routeId' in props ? props.routeId : undefined;
  const kind = 'kind' in props ? props.kind : undefined;
  useEffect(() => {
    if (routeId === undefined) return;
    overlayStack._attachRoute(routeId);
    return () => overlayStack._detachRoute(routeId);
  }, [routeId]);
  const open = kind !== undefined && entries.some((e) => e.kind === kind && !e.closing);
  useEffect(() => {
    if (!open || !kind) return;
    // Registered after the navigator's own handler, so it is asked first.
    return backHandler.get().addListener(() => overlayStack.back(kind));
  }, [open, kind]);
  const mine = entries.filter((e) =>
    kind ? overlayStack._drawnAtRoot(e, kind) : e.routeId === routeId,
  );
  return (
    <>
      {mine.map((e) => (
        <OverlayLayer key={e.id} entry={e} />
      ))}
    </>
  );
}

/** An entry's modal layer: named for assistive technology, a focus trap in the browser. */
function OverlayLayer({ entry }: { entry: OverlayEntry }) {
  const { Layer } = entry.kind;
  return (
    <ModalLayer
      label={entry.label}
      onEscape={() => overlayStack.dismiss(entry)}
      covered={() => overlayStack.isCovered(entry)}
      style={[StyleSheet.absoluteFill, entry.kind.layerStyle]}
      pointerEvents={entry.closing ? 'none' : entry.kind.pointerEvents}
    >
      <Layer entry={entry} />
    </ModalLayer>
  );
}

/** The dimmed area around an entry; a tap on it closes a dismissible one. */
export function OverlayBarrier({ entry, testID }: { entry: OverlayEntry; testID: string }) {
  return (
    <Pressable
      testID={testID}
      {...kBarrierHidden}
      style={[
        StyleSheet.absoluteFill,
        styles.barrier,
        entry.barrierColor ? { backgroundColor: entry.barrierColor } : null,
      ]}
      onPress={() => overlayStack.dismiss(entry)}
    />
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
});
