/*
 * Checks the drawing model without a canvas: finger paths are replayed as lists of points,
 * `dessiner` writes to a pen that logs its calls, and `contientNoir` gets hand-made pixels. Each
 * model call returns a new drawing that the next one takes, so strokes pile up in order. Expected
 * strokes are one point shorter than the finger's path.
 */
import { describe, expect, it } from 'vitest';
import {
  annulerDernier,
  contientNoir,
  debut,
  dessinVide,
  dessiner,
  fin,
  mouvement,
  type Dessin,
  type Pinceau,
  type Point,
} from './dessin';

const p = (posX: number, posY: number): Point => ({ posX, posY });

/** A finger down at the first point, moved through the others, then lifted. */
function trait(d: Dessin, points: Point[], color: 'black' | 'white' = 'black', taille = 5): Dessin {
  // Needs at least one point. With three, the first move records the first point, the second move
  // the second, and the third stays only in `dernier`.
  let r = debut(d, points[0]);
  for (const q of points.slice(1)) r = mouvement(r, q);
  // The pen is passed only at the lift, so one colour and one width hold for the whole stroke.
  return fin(r, color, taille);
}

describe('strokes as kept', () => {
  it.each<[string, Point[], Point[] | null]>([
    ['a tap without a move keeps nothing', [p(1, 1)], null],
    ['a single move keeps nothing', [p(1, 1), p(2, 2)], null],
    // each move records the position before it: the last position is never recorded
    ['two moves keep the start and the first move', [p(1, 1), p(2, 2), p(3, 3)], [p(1, 1), p(2, 2)]],
    ['four moves', [p(0, 0), p(1, 0), p(2, 0), p(3, 0), p(4, 0)], [p(0, 0), p(1, 0), p(2, 0), p(3, 0)]],
  ])('%s', (_cas, points, garde) => {
    const d = trait(dessinVide(), points);
    expect(d.listeParcour).toEqual(garde ? [{ color: 'black', taille: 5, parcoure: garde }] : []);
    // Must be empty for a dropped stroke too, not only for a kept one.
    expect(d.parcoure).toEqual([]);
  });

  it('keeps the pen of the moment a stroke ends, and undoes one stroke per tap down to none', () => {
    let d = trait(dessinVide(), [p(0, 0), p(5, 5), p(9, 9)], 'black', 2);
    d = trait(d, [p(0, 0), p(1, 1)]); // too short: leaves nothing
    d = trait(d, [p(3, 3), p(4, 4), p(6, 6)], 'white', 8);
    expect(d.listeParcour.map((t) => [t.color, t.taille])).toEqual([
      ['black', 2],
      ['white', 8],
    ]);
    d = annulerDernier(d);
    expect(d.listeParcour.map((t) => t.color)).toEqual(['black']);
    // One stroke is left: the inner call removes it, and the outer one meets an empty list and
    // returns the drawing unchanged.
    d = annulerDernier(annulerDernier(d));
    expect(d.listeParcour).toEqual([]);
  });

  it('strokes the kept strokes, oldest first, then the one in progress', () => {
    const appels: string[] = [];
    const ctx: Pinceau = {
      lineWidth: 0,
      strokeStyle: '',
      beginPath: () => appels.push('begin'),
      moveTo: (x, y) => appels.push(`move ${x},${y}`),
      lineTo: (x, y) => appels.push(`line ${x},${y}`),
      // Reads the pen at the moment of stroking, so the log also proves that colour and width were
      // set before `stroke()`.
      stroke: () => appels.push(`stroke ${String(ctx.strokeStyle)} ${ctx.lineWidth}`),
    };
    let d = trait(dessinVide(), [p(0, 0), p(1, 1), p(2, 2)], 'white', 8);
    // Without `fin` this stroke stays in progress: 5,5 and 6,6 are recorded, while 7,7 is only in
    // `dernier` and is not drawn.
    d = mouvement(mouvement(debut(d, p(5, 5)), p(6, 6)), p(7, 7));
    // This pen applies to the unfinished stroke alone; the kept one is still drawn in white, 8
    // wide.
    dessiner(ctx, d, 'black', 4);
    expect(appels).toEqual([
      'begin',
      'move 0,0',
      'line 1,1',
      'stroke white 8',
      'begin',
      'move 5,5',
      'line 6,6',
      'stroke black 4',
    ]);
  });
});

describe('whether a drawing holds anything', () => {
  // Each argument is one pixel as red, green, blue and alpha, flattened into the byte order of
  // canvas image data.
  const px = (...rgba: number[][]) => Uint8ClampedArray.from(rgba.flat());
  // Black means three colours at exactly 0 and alpha above 0: a red of 1 is enough to miss, an
  // alpha of 1 enough to count.
  it.each<[string, Uint8ClampedArray, boolean]>([
    ['a white surface', px([255, 255, 255, 255], [255, 255, 255, 255]), false],
    ['one black pixel', px([255, 255, 255, 255], [0, 0, 0, 255]), true],
    ['grey edges of a line', px([128, 128, 128, 255], [1, 0, 0, 255]), false],
    ['a transparent black pixel', px([0, 0, 0, 0]), false],
    ['a faint black pixel', px([0, 0, 0, 1]), true],
    ['nothing at all', px(), false],
  ])('%s', (_cas, pixels, plein) => expect(contientNoir(pixels)).toBe(plein));
});
