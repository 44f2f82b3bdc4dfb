// What a nickname may hold: checked as the user types and again before saving.
export const kNicknameMaxCodePoints = 20;
export const kNicknameMaxChinese = 8;

const kChineseRanges: readonly [number, number][] = [
  [0x4e00, 0x9fff],
  [0x3400, 0x4dbf],
  [0xf900, 0xfaff],
  [0x20000, 0x2a6df],
  [0x2a700, 0x2b73f],
  [0x2b740, 0x2b81f],
  [0x2b820, 0x2ceaf],
];

/** Code points of a text (a surrogate pair is one; an unpaired surrogate stands for itself). */
export function codePointCount(text: string): number {
  return [...text].length;
}

export function _countChineseChars(text: string): number {
  let n = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (kChineseRanges.some(([lo, hi]) => cp >= lo && cp <= hi)) n++;
  }
  return n;
}

/** The message for a nickname that cannot be saved (given trimmed), or null. */
export function _validateNickname(text: string): string | null {
  if (text === '') return '请输入昵称';
  if (codePointCount(text) > kNicknameMaxCodePoints) return '昵称最长20个字符';
  if (_countChineseChars(text) > kNicknameMaxChinese) return '昵称最多包含8个中文';
  return null;
}
