/*
 * Adds up the playing time of an MP3 by walking from frame header to frame header without decoding
 * audio; bytes that form no valid header are stepped over one at a time.
 */
import fs from 'node:fs';

const SAMPLE_RATES: Record<number, readonly number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

/** The length of an MP3 file (layer III) in seconds, from its frames: what a player should report. */
export function mp3Seconds(file: string): number {
  const b = fs.readFileSync(file);
  // The tag size holds seven bits per byte, so 0, 0, 2, 1 means 257, plus the 10-byte header.
  let i = b.toString('latin1', 0, 3) === 'ID3' ? 10 + ((b[6]! << 21) | (b[7]! << 14) | (b[8]! << 7) | b[9]!) : 0;
  let seconds = 0;
  while (i + 4 <= b.length) {
    const version = (b[i + 1]! >> 3) & 3;
    const layer = (b[i + 1]! >> 1) & 3;
    const bitrate = b[i + 2]! >> 4;
    const rateIndex = (b[i + 2]! >> 2) & 3;
    if (b[i] !== 0xff || (b[i + 1]! & 0xe0) !== 0xe0 || layer !== 1 || version === 1 || bitrate === 0 || bitrate === 15 || rateIndex === 3) {
      i++;
      continue;
    }
    const rate = SAMPLE_RATES[version]![rateIndex]!;
    const samples = version === 3 ? 1152 : 576;
    const kbps = (version === 3 ? MPEG1_KBPS : MPEG2_KBPS)[bitrate]!;
    seconds += samples / rate;
    // 1152 samples at 128 kbps and 44100 Hz give 417 bytes, plus one with the padding bit set.
    i += Math.floor(((samples / 8) * kbps * 1000) / rate) + ((b[i + 2]! >> 1) & 1);
  }
  return seconds;
}
