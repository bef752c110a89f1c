/** A long recording made on the spot from the library's demo MP3: its sound frames, repeated. */
import { readFileSync } from 'node:fs';

const DEMO = new URL('../cloud/src/seed/assets/respiration-guidee.mp3', import.meta.url);

/**
 * About `octets` bytes of a constant-rate MP3 (32 kbit/s, 4 KB a second), without the header frame
 * that states the demo's own length, so that a player reckons the duration from the size.
 */
export function enregistrementMp3(octets: number): Buffer {
  const demo = readFileSync(DEMO);
  const id3 =
    demo.subarray(0, 3).toString('latin1') === 'ID3'
      ? 10 + ((demo[6] << 21) | (demo[7] << 14) | (demo[8] << 7) | demo[9])
      : 0;
  // the first frame is the encoder's summary (MPEG-2 layer III: 72,000 x kbit/s / Hz bytes)
  const debit = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160][demo[id3 + 2] >> 4];
  const hz = [22050, 24000, 16000][(demo[id3 + 2] >> 2) & 3];
  const son = demo.subarray(id3 + Math.floor((72000 * debit) / hz) + ((demo[id3 + 2] >> 1) & 1));
  const copies = Math.max(1, Math.round(octets / son.length));
  return Buffer.concat(Array.from({ length: copies }, () => son));
}
