/**
 * The window's height, read once and again at each resize: reading it makes the browser lay the
 * page out first, which costs a list being drawn tens of milliseconds on a phone.
 */
let hauteurFenetre = globalThis.innerHeight;
globalThis.addEventListener?.('resize', () => (hauteurFenetre = globalThis.innerHeight));

/**
 * Rows to draw at a time in a list that grows as it is scrolled: at least `minimum`, and more on
 * a tall screen, which the first rows must overfill since the next ones come only with a scroll.
 * `hauteurRangee` is the least height of a row, in CSS pixels.
 */
export function rangeesParTranche(hauteurRangee: number, minimum: number): number {
  return Math.max(minimum, Math.ceil(hauteurFenetre / hauteurRangee));
}
