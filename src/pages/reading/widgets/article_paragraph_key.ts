/** Where the text card sits inside the scrolling content. */
export class ContentOrigin {
  y: number | null = null;

  setY(y: number): void {
    this.y = y;
  }
}

/**
 * Finds a paragraph on screen: the tab records where the paragraph was laid out inside the
 * scrolling content, and the page scrolls to that place.
 */
export class ParagraphKey {
  _origin: { y: number | null } | null = null;
  _localY: number | null = null;
  /** In the browser: the paragraph's offset read from the page at the moment it is asked for. */
  _measure: (() => number | null) | null = null;

  /** The content card this paragraph sits in, and the paragraph's place inside it. */
  attach(origin: { y: number | null }, localY?: number): void {
    this._origin = origin;
    if (localY !== undefined) this._localY = localY;
  }

  /** Reads the offset inside the card live from now on; answers the undo. */
  measureWith(measure: () => number | null): () => void {
    this._measure = measure;
    return () => {
      if (this._measure === measure) this._measure = null;
    };
  }

  /** Offset of the paragraph's top inside the scrolling content; null until laid out. */
  get top(): number | null {
    const o = this._origin?.y;
    // Off-screen paragraphs take a guessed height until first drawn, which moves the ones
    // below without a layout event for them: the live offset wins where there is one.
    const local = this._localY === null ? null : (this._measure?.() ?? this._localY);
    if (o === null || o === undefined || local === null) return null;
    return o + local;
  }
}
