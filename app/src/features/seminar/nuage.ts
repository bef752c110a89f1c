/**
 * The word stack's geometry and its frame step, apart from the page so that they can be checked frame by
 * frame. Place 0 is the front box (wide, opaque, low), place N − 1 the back one (narrow, pale, out of sight).
 */

export interface StyleBoite {
  width: number;
  left: number;
  top: number;
  opacity: number;
  zIndex: number;
  /** Sway direction: −1 or +1. */
  sens: number;
}

/** The style a box has before any layout (and keeps when it is the only one). */
export const styleInitial = (): StyleBoite => ({ width: 200, left: 20, top: 300, opacity: 1, zIndex: 1, sens: -1 });

/** The front box is the screen width less this. */
export const MARGE = 40;

export interface Disposition {
  /** Screen width. */
  W: number;
  /** Height of the stack area. */
  D: number;
  N: number;
  /** The back place, which the front box takes when it leaves. */
  max: { width: number; top: number; opacity: number; zIndex: number };
}

export interface EtatPile {
  css: StyleBoite[];
  /** Sway counter, in frames. */
  timer: number;
  /** Sway step in pixels: 10 the first time, 20 after. */
  distance: number;
  /** Stack counter, in frames. */
  timerBouge: number;
  /** Index of the front box. */
  indexBouge: number;
}

/** The places of N boxes on a W × H screen; nothing rounded. */
export function disposer(W: number, H: number, N: number): { disposition: Disposition; css: StyleBoite[] } {
  const D = (90 * H) / 100;
  const large = W - MARGE;
  const css: StyleBoite[] = [];
  for (let k = 0; k < N; k++) {
    const width = large - (k * large) / N;
    css.push({
      width,
      top: D - 150 - D / N - (k * D) / N,
      left: W / 2 - width / 2,
      opacity: 1 - k / N,
      zIndex: 10 + N - k,
      sens: k % 2 === 0 ? -1 : 1,
    });
  }
  return { disposition: { W, D, N, max: { width: large / N, top: -150, opacity: 1 / N, zIndex: 11 } }, css };
}

export const etatDepart = (css: StyleBoite[]): EtatPile => ({
  css,
  timer: 0,
  distance: 10,
  timerBouge: 0,
  indexBouge: 0,
});

/** One animation frame: the sway every 60 frames, the front box drops at 60 and goes to the back at 120. */
export function image(e: EtatPile, d: Disposition): EtatPile {
  let { timer, distance, timerBouge, indexBouge } = e;
  let css = e.css;
  if (timer === 60) {
    css = css.map((s, i) => {
      if (i === indexBouge) return s;
      const sens = -s.sens;
      return { ...s, sens, left: s.left + distance * sens };
    });
    timer = 0;
    if (distance === 10) distance = 20;
  }
  timer++;
  if (timerBouge === 60) {
    css = css.map((s, i) => (i === indexBouge ? { ...s, top: d.D / 2 } : s));
  } else if (timerBouge === 120) {
    const pas = (d.W - MARGE) / d.N;
    css = css.map((s, i) => {
      if (i === indexBouge) {
        const { width, top, opacity, zIndex } = d.max;
        return { ...s, width, top, opacity, zIndex, left: d.W / 2 - width / 2 };
      }
      const width = s.width + pas;
      return {
        ...s,
        width,
        top: s.top + d.D / d.N,
        left: d.W / 2 - width / 2,
        opacity: s.opacity + 1 / d.N,
        zIndex: s.zIndex + 1,
      };
    });
    indexBouge = indexBouge + 1 >= d.N ? 0 : indexBouge + 1;
    timerBouge = 0;
  }
  timerBouge++;
  return { css, timer, distance, timerBouge, indexBouge };
}
