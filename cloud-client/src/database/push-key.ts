/**
 * Child keys that sort by creation time: 8 characters of milliseconds, then 12 random ones.
 * Within one client, keys made in the same millisecond still increase (the random part counts up).
 */
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = -1;
const lastRandom: number[] = new Array<number>(12).fill(0);

export function pushKey(now: number = Date.now()): string {
  if (now <= lastTime) {
    // Same (or an earlier, when the clock stepped back) millisecond: keep the time and count up.
    now = lastTime;
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i]++;
    else now = lastTime + 1; // all 12 digits overflowed: move the time on
  } else {
    const bytes = new Uint8Array(12);
    globalThis.crypto.getRandomValues(bytes);
    for (let i = 0; i < 12; i++) lastRandom[i] = bytes[i] % 64;
  }
  lastTime = now;
  let time = '';
  let t = now;
  for (let i = 0; i < 8; i++) {
    time = ALPHABET.charAt(t % 64) + time;
    t = Math.floor(t / 64);
  }
  return time + lastRandom.map((d) => ALPHABET.charAt(d)).join('');
}
