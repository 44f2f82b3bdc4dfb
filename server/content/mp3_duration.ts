import fs from 'node:fs';

// MPEG audio frame tables (bit rates in kbit/s, sample rates in Hz).
const BITRATES: Record<string, number[]> = {
  V1L3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  V2L3: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Duration in seconds of an MP3 file (Layer III), counted frame by frame. */
export function mp3Duration(file: string): number {
  const buf = fs.readFileSync(file);
  let i = 0;
  if (buf.subarray(0, 3).toString('latin1') === 'ID3') {
    const size =
      ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
    i = 10 + size;
  }
  let seconds = 0;
  let frames = 0;
  while (i + 4 <= buf.length) {
    if (buf[i] !== 0xff || (buf[i + 1] & 0xe0) !== 0xe0) {
      i++;
      continue;
    }
    const version = (buf[i + 1] >> 3) & 3; // 3 = MPEG1, 2 = MPEG2, 0 = MPEG2.5
    const layer = (buf[i + 1] >> 1) & 3; // 1 = Layer III
    const bIdx = buf[i + 2] >> 4;
    const sIdx = (buf[i + 2] >> 2) & 3;
    const pad = (buf[i + 2] >> 1) & 1;
    if (layer !== 1 || version === 1 || bIdx === 0 || bIdx === 15 || sIdx === 3) {
      i++;
      continue;
    }
    const kbps = BITRATES[version === 3 ? 'V1L3' : 'V2L3'][bIdx];
    const rate = SAMPLE_RATES[version][sIdx];
    const samples = version === 3 ? 1152 : 576;
    const len = Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + pad;
    // The first frame of a lame file is an info frame ("Xing"/"Info"), not audio.
    const tag =
      buf.subarray(i + 4, i + len).indexOf('Info') >= 0 ||
      buf.subarray(i + 4, i + len).indexOf('Xing') >= 0;
    if (!(frames === 0 && tag)) seconds += samples / rate;
    frames++;
    i += len;
  }
  return seconds;
}
