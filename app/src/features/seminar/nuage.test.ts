/*
 * Fixes the layout `disposer` gives a stack of boxes and the way `image` moves it, one call per
 * frame. The layout half compares the places of one to three boxes; the frame half starts from
 * `etatDepart(css)`, feeds each state into the next call with the same `disposition`, and looks at
 * chosen frame numbers. Time is counted in calls, so no timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { disposer, etatDepart, image, type EtatPile } from './nuage';

const W = 390;
const H = 800;
/**
 * What `disposer` must report as `disposition.D` for a height of 800; the expected tops are worked
 * out from it.
 */
const D = 720;

function avancer(e: EtatPile, n: number, d: ReturnType<typeof disposer>['disposition']): EtatPile {
  for (let i = 0; i < n; i++) e = image(e, d);
  return e;
}

describe('word stack layout', () => {
  // With three boxes the tops are 720 - 150 - 240 = 330, then 90, then -150. Width and opacity
  // lose a third of the front value at each place, and zIndex falls to 11 at the back.
  it.each([
    [1, [{ width: 350, top: D - 150 - D, opacity: 1, zIndex: 11 }]],
    [
      2,
      [
        { width: 350, top: D / 2 - 150, opacity: 1, zIndex: 12 },
        { width: 175, top: -150, opacity: 0.5, zIndex: 11 },
      ],
    ],
    [
      3,
      [
        { width: 350, top: D - 150 - D / 3, opacity: 1, zIndex: 13 },
        { width: 350 - 350 / 3, top: D - 150 - (2 * D) / 3, opacity: 1 - 1 / 3, zIndex: 12 },
        { width: 350 / 3, top: -150, opacity: 1 / 3, zIndex: 11 },
      ],
    ],
  ])('places %i boxes front to back, centred, the back one out of sight', (n, places) => {
    const { disposition, css } = disposer(W, H, n);
    expect(disposition.D).toBe(D);
    css.forEach((s, k) => {
      expect(s.width).toBeCloseTo(places[k].width);
      expect(s.top).toBeCloseTo(places[k].top);
      expect(s.opacity).toBeCloseTo(places[k].opacity);
      expect(s.zIndex).toBe(places[k].zIndex);
      // The front box, 350 wide, starts at 195 - 175 = 20.
      expect(s.left).toBeCloseTo(W / 2 - s.width / 2);
      expect(s.sens).toBe(k % 2 === 0 ? -1 : 1);
    });
    const back = places[n - 1];
    expect(disposition.max.width).toBeCloseTo(back.width);
    expect(disposition.max).toMatchObject({ top: -150, zIndex: 11 });
  });
});

describe('word stack frames', () => {
  it.each([1, 2, 3])('with %i boxes, N moves to the back bring every box to its starting place', (n) => {
    const { disposition, css } = disposer(W, H, n);
    // the first move comes at frame 121, then one every 120 frames
    const fin = avancer(etatDepart(css), 120 * n + 1, disposition);
    // With two boxes this is frame 241: the moves at 121 and 241 take `indexBouge` to 1 and back
    // to 0.
    expect(fin.indexBouge).toBe(0);
    fin.css.forEach((s, k) => {
      // Compared within a small tolerance, since widths such as 350 / 3 have no exact
      // floating-point value.
      expect(s.width).toBeCloseTo(css[k].width);
      expect(s.top).toBeCloseTo(css[k].top);
      expect(s.opacity).toBeCloseTo(css[k].opacity);
      expect(s.zIndex).toBe(css[k].zIndex);
      expect(s.left).toBeCloseTo(css[k].left);
    });
  });

  it('drops the front box at frame 61, sends it back at 121, and sways the others 10 then 20 pixels', () => {
    const { disposition, css } = disposer(W, H, 2);
    const e60 = avancer(etatDepart(css), 60, disposition);
    // Identity, not equality: at frame 60 the state still holds the very array `disposer`
    // returned.
    expect(e60.css).toBe(css);
    const e61 = image(e60, disposition);
    // The front box goes from 210 to 360.
    expect(e61.css[0].top).toBe(D / 2);
    // Also relies on `image` leaving the starting array unchanged, since `css` is the reference
    // here.
    expect(e61.css[1].left).toBeCloseTo(css[1].left - 10);
    const e121 = avancer(e61, 60, disposition);
    // the two boxes swap places
    expect(e121.css[0]).toMatchObject({ width: 175, top: -150, zIndex: 11 });
    expect(e121.css[1].width).toBeCloseTo(350);
    expect(e121.css[1].zIndex).toBe(12);
    expect(e121.indexBouge).toBe(1);
    const e181 = avancer(e121, 60, disposition);
    // Only the distance is checked, not the side.
    expect(Math.abs(e181.css[0].left - e121.css[0].left)).toBeCloseTo(20);
    // Sixty frames after the swap, box 1 is in front and drops in its turn, with nothing else
    // about it changed.
    expect(e181.css[1]).toEqual({ ...e121.css[1], top: D / 2 });
  });
});
