import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { LimitedHtmlImage, type LimitedHtmlBlock } from '../../../utils/limited_html_parser';
import { articleCoverHeight } from '../widgets/article_loading_skeleton';

// Opening an article draws what fills the window first and the rest right after that frame,
// so the text shows without waiting for the parts below the fold.

/** Calls fn after the next frame has been drawn; answers a cancel. */
function afterNextFrame(fn: () => void): () => void {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const later = () => {
    frame = null;
    timer = setTimeout(fn, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later);
  else later();
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/** False while the component's first frame is drawn, true from right after it. */
export function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => (ready ? undefined : afterNextFrame(() => setReady(true))), [ready]);
  return ready;
}

/**
 * How many of the blocks (from the first) cover a window of this size: a generous guess from
 * the text's length at the font size (half an em a character, 1.8 em a line) and 16:9 pictures.
 */
export function firstScreenBlockCount(
  blocks: readonly LimitedHtmlBlock[],
  paragraphTexts: readonly string[],
  fontSize: number,
  window: { width: number; height: number },
): number {
  const charsPerLine = Math.max(1, window.width / (fontSize * 0.5));
  let height = 0;
  let paragraph = 0;
  for (let i = 0; i < blocks.length; i++) {
    if (height >= window.height) return i;
    if (blocks[i] instanceof LimitedHtmlImage) height += (window.width * 9) / 16;
    else {
      const chars = paragraphTexts[paragraph++]?.length ?? 0;
      height += Math.ceil(chars / charsPerLine) * fontSize * 1.8;
    }
  }
  return blocks.length;
}

/** The number of blocks to draw now: the first screen's, then all of them. */
export function useFirstScreenBlocks(
  blocks: readonly LimitedHtmlBlock[],
  paragraphTexts: readonly string[],
  fontSize: number,
): number {
  const ready = useAfterFirstFrame();
  const window = useWindowDimensions();
  if (ready) return blocks.length;
  // The text starts below the cover picture.
  const below = { width: window.width, height: window.height - articleCoverHeight() };
  return firstScreenBlockCount(blocks, paragraphTexts, fontSize, below);
}
