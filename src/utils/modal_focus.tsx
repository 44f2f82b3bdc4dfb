import React, { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Keyboard handling of a modal layer in the browser: focus moves into the layer when it
 * opens, Tab and Shift+Tab stay inside it, Escape closes it, and focus goes back to the
 * control that opened it. Only the newest open layer listens. Android has its own focus
 * handling and the Back key, so this does nothing there.
 */
interface ModalEntry {
  container: () => HTMLElement | null;
  onEscape: () => void;
  /** True while a page pushed later covers the layer (a sheet under a word page). */
  covered: () => boolean;
}

const _stack: ModalEntry[] = [];
let _installed = false;

const kFocusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(kFocusable)).filter(
    (el) =>
      el.getAttribute('aria-hidden') !== 'true' &&
      !el.closest('[aria-hidden="true"]') &&
      el.getClientRects().length > 0,
  );
}

/** The newest layer that is not under a page pushed after it. */
function topEntry(): ModalEntry | undefined {
  for (let i = _stack.length - 1; i >= 0; i--) if (!_stack[i].covered()) return _stack[i];
  return undefined;
}

function onKeyDown(event: KeyboardEvent): void {
  const top = topEntry();
  const root = top?.container();
  if (!top || !root) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusableIn(root);
  if (items.length === 0) {
    event.preventDefault();
    root.focus();
    return;
  }
  const active = document.activeElement as HTMLElement | null;
  const index = active ? items.indexOf(active) : -1;
  if (event.shiftKey && (index <= 0 || !root.contains(active))) {
    event.preventDefault();
    items[items.length - 1].focus();
  } else if (!event.shiftKey && (index === items.length - 1 || !root.contains(active))) {
    event.preventDefault();
    items[0].focus();
  }
}

/** Focus that wandered out of the top layer (a click on the page under it) comes back. */
function onFocusIn(event: FocusEvent): void {
  const root = topEntry()?.container();
  const target = event.target as Node | null;
  if (root && target && !root.contains(target)) (focusableIn(root)[0] ?? root).focus();
}

function install(): void {
  if (_installed) return;
  _installed = true;
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
}

/**
 * Makes the view behind `ref` a modal layer while mounted (and `active`). `onEscape` should
 * take the same path as the system Back.
 */
export function useModalFocus(
  ref: RefObject<unknown>,
  onEscape: () => void,
  active = true,
  covered: () => boolean = () => false,
): void {
  const escape = useRef(onEscape);
  const isCovered = useRef(covered);
  useEffect(() => {
    escape.current = onEscape;
    isCovered.current = covered;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || !active) return;
    install();
    const opener = document.activeElement as HTMLElement | null;
    const entry: ModalEntry = {
      container: () => {
        const el = ref.current as HTMLElement | null;
        return el && typeof el.querySelectorAll === 'function' ? el : null;
      },
      onEscape: () => escape.current(),
      covered: () => isCovered.current(),
    };
    _stack.push(entry);
    // After the layer's first paint, so that its controls exist.
    const timer = setTimeout(() => {
      const root = entry.container();
      if (!root || root.contains(document.activeElement)) return;
      if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
      root.focus({ preventScroll: true });
    }, 0);
    return () => {
      clearTimeout(timer);
      const i = _stack.indexOf(entry);
      if (i >= 0) _stack.splice(i, 1);
      const below = _stack[_stack.length - 1]?.container();
      if (opener && opener.isConnected && (!below || below.contains(opener)))
        opener.focus({ preventScroll: true });
      else if (below) (focusableIn(below)[0] ?? below).focus({ preventScroll: true });
    };
  }, [ref, active]);
}

/**
 * A modal dialog layer: named for assistive technology, the only part of the screen it reads
 * while open, and a keyboard trap in the browser (see `useModalFocus`).
 */
export function ModalLayer({
  label,
  onEscape,
  style,
  pointerEvents,
  covered,
  children,
}: {
  label: string;
  onEscape: () => void;
  style?: StyleProp<ViewStyle>;
  /** A layer playing its exit takes no touches. */
  pointerEvents?: 'box-none' | 'none' | 'auto';
  /** True while a page pushed later covers the layer: the keyboard then belongs to that page. */
  covered?: () => boolean;
  children: ReactNode;
}) {
  const ref = useRef<unknown>(null);
  useModalFocus(ref, onEscape, true, covered);
  return (
    <View
      ref={ref as never}
      role="dialog"
      aria-modal
      accessibilityLabel={label}
      accessibilityViewIsModal
      style={style}
      pointerEvents={pointerEvents}
    >
      {children}
    </View>
  );
}
