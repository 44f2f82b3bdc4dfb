/** 0xAARRGGBB as a CSS colour React Native understands. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a >= 1)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  // Alpha is rounded to three decimals: 0x1a is 26, and 26 / 255 becomes 0.102.
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** 0xFFRRGGBB (or `#RRGGBB`) at the given opacity (0..1). */
export function withOpacity(color: number | string, opacity: number): string {
  // Any alpha in a numeric colour is dropped; `opacity` replaces it rather than multiplying it.
  const value = typeof color === 'number' ? color : hexToArgb(color);
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

function hexToArgb(hex: string): number {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`withOpacity takes #RRGGBB, not ${hex}`);
  // The bitwise OR yields a negative signed number, which is harmless because callers extract
  // channels with `>>>` and masks.
  return 0xff000000 | parseInt(m[1], 16);
}
