/*
 * Drives the limiter with explicit times instead of the real clock, so window edges are exact and
 * no test has to wait. The cases cover refusal and recovery, keys kept apart, and how many keys
 * stay in memory.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate-limit';

describe('rate limiter', () => {
  it('refuses past the limit within the window and allows again after it', () => {
    const l = new RateLimiter(3, 1000);
    expect([0, 10, 20, 30].map((t) => l.take('a', t))).toEqual([true, true, true, false]);
    expect(l.take('b', 30)).toBe(true);
    // At 999 the window opens at -1, so the hits at 0, 10 and 20 all count. At 1001 it opens at 1
    // and drops the first, leaving room for one.
    expect(l.blocked('a', 999)).toBe(true);
    expect(l.take('a', 1001)).toBe(true);
    l.count('c', 0);
    l.count('c', 0);
    l.count('c', 0);
    expect(l.blocked('c', 500)).toBe(true);
    l.reset('c');
    expect(l.blocked('c', 500)).toBe(false);
  });

  it('keeps a refused key refused however often it is counted', () => {
    const l = new RateLimiter(2, 1000);
    for (let t = 0; t < 5000; t += 10) l.count('x', t);
    // The newest two hits, 4980 and 4990, decide here; by 6000 both have left the window.
    expect(l.blocked('x', 5000)).toBe(true);
    expect(l.blocked('x', 6000)).toBe(false);
  });

  it.each([
    ['count', (l: RateLimiter, k: string, t: number) => l.count(k, t)],
    ['take', (l: RateLimiter, k: string, t: number) => void l.take(k, t)],
    ['blocked then count', (l: RateLimiter, k: string, t: number) => (l.blocked(k, t) ? undefined : l.count(k, t))],
  ])('holds only the keys of about one window under a stream of new keys (%s)', (_name, use) => {
    const l = new RateLimiter(10, 1000);
    let largest = 0;
    // one new key every millisecond for 200 windows
    for (let t = 0; t < 200_000; t++) {
      use(l, 'adresse' + t + '@exemple.fr', t);
      largest = Math.max(largest, l.size);
    }
    // At time t the sweep removes the key of t - 1000, leaving 999 older keys plus the new one.
    expect(largest).toBeLessThanOrEqual(1001);
    expect(l.size).toBeLessThanOrEqual(1001);
  });
});
