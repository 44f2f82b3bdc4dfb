import { createElement, type CSSProperties, type MouseEvent, type ReactNode } from 'react';

import type { InlineTextRunProps } from './inline_text_run_types';

export type { InlineTextRunProps };

// A long article is thousands of runs (every word is one), and a react-native-web Text costs
// several hooks, a prop filter and a style resolution each. Inside a root Text a run only
// needs a span that inherits, so the browser build writes that span directly.
const kRunClass = 'lx-text-run';
const kTapClass = 'lx-text-tap';

// What react-native-web gives a nested Text, except the offset parent (runs stay in the flow).
const kRunCss =
  `.${kRunClass}{background-color:transparent;border:0 solid;box-sizing:border-box;color:inherit;` +
  'display:inline;font:inherit;list-style:none;margin:0;padding:0;position:static;' +
  'text-align:inherit;text-decoration:none;white-space:inherit;word-wrap:break-word}' +
  `.${kTapClass}{cursor:pointer}`;

let _styled = false;

function ensureStyle(): void {
  if (_styled || typeof document === 'undefined') return;
  _styled = true;
  const el = document.createElement('style');
  el.textContent = kRunCss;
  document.head.appendChild(el);
}

const kPx = new Set(['fontSize', 'letterSpacing', 'lineHeight']);

function toCss(style: InlineTextRunProps['style']): CSSProperties | undefined {
  let out: Record<string, string | number> | undefined;
  for (const k in style) {
    const v = (style as Record<string, unknown>)[k];
    // Runs never move: the web Text's own positioning is already the class's.
    if (v === undefined || k === 'position') continue;
    out ??= {};
    out[k] = typeof v === 'number' && kPx.has(k) ? `${v}px` : (v as string | number);
  }
  return out as CSSProperties | undefined;
}

export function inlineTextRun(key: string | number | undefined, p: InlineTextRunProps): ReactNode {
  ensureStyle();
  const onPress = p.onPress;
  return createElement(
    'span',
    {
      key,
      className: p.pointer === true ? `${kRunClass} ${kTapClass}` : kRunClass,
      style: toCss(p.style),
      lang: p.lang,
      // As react-native-web's Text: a run with a language states its direction.
      dir: p.lang === undefined ? undefined : 'ltr',
      onClick:
        onPress === undefined
          ? undefined
          : (e: MouseEvent) => {
              // A tapped word is the tap's target: the text's container does not also take it.
              e.stopPropagation();
              onPress();
            },
    },
    p.text,
    p.children,
  );
}
