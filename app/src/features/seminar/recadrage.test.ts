/*
 * Checks the geometry of a square crop frame laid over a photo: where the photo sits on screen,
 * how large it is shown, and how the frame moves. A move is tracked twice, as a position in screen
 * units and as an offset in the photo's real pixels, and the cases check that both advance
 * together and stop at the edges.
 */
import { describe, expect, it } from 'vitest';
import { PAS, pas, placer, tailleAffichee, type Cadre } from './recadrage';

/**
 * The fractional height makes the rounding visible in the size cases below.
 */
const ECRAN = { width: 390, height: 759.6 };

describe('placing the photo and its frame', () => {
  it.each([
    [
      'a landscape photo',
      { W: 4000, H: 3000 },
      { w: 360, h: 270 },
      { cadreSize: 270, realCadreSize: 3000, direction: 'width' },
    ],
    [
      'a portrait photo',
      { W: 600, H: 800 },
      { w: 300, h: 400 },
      { cadreSize: 300, realCadreSize: 600, direction: 'height' },
    ],
    [
      'a square photo',
      { W: 500, H: 500 },
      { w: 250, h: 250 },
      { cadreSize: 250, realCadreSize: 500, direction: 'height' },
    ],
  ] as const)('%s', (_cas, reel, vu, attendu) => {
    const p = placer(ECRAN, reel, vu);
    // The photo is centred on the screen: for the landscape case, minLeft is 195 - 180 = 15 and
    // minTop is 379.8 - 135 = 244.8.
    expect(p).toEqual({ minLeft: 195 - vu.w / 2, minTop: ECRAN.height / 2 - vu.h / 2, ...attendu });
  });

  // Sizes are rounded down: 390 * 3000 / 4000 = 292.5 gives 292, and 759.6 / 4 = 189.9 gives 189.
  it.each<[string, { W: number; H: number }, { w: number; h: number }]>([
    ['a large landscape photo is shown within the width', { W: 4000, H: 3000 }, { w: 390, h: 292 }],
    ['a tall photo within the height', { W: 1000, H: 4000 }, { w: 189, h: 759 }],
    ['a small photo at its own size', { W: 200, H: 100 }, { w: 200, h: 100 }],
  ])('%s', (_cas, reel, vu) => expect(tailleAffichee(reel, ECRAN)).toEqual(vu));
});

describe('moving the frame', () => {
  const vu = { w: 360, h: 270 };
  const p = placer({ width: 360, height: 600 }, { W: 4000, H: 3000 }, vu); // picture from x = 0 to 360
  const depart: Cadre = { position: 0, real: { x: 0, y: 0 } };
  // One screen step in real pixels: the frame is 270 on screen for 3000 real, so 5 becomes about
  // 55.6. The frame has 360 - 270 = 90 of room, which is 18 steps.
  const r = (PAS * 3000) / 270;
  it.each<[string, Cadre, number, number, Cadre]>([
    ['right by one step, whatever the move', depart, 0, 40, { position: 5, real: { x: r, y: 0 } }],
    ['equal offsets do nothing', depart, 12, 12, depart],
    ['a step before the left edge is refused', depart, 10, 3, depart],
    ['back to the edge', { position: 5, real: { x: r, y: 0 } }, 10, 3, { position: 0, real: { x: 0, y: 0 } }],
    [
      'the last step that fits',
      { position: 85, real: { x: 17 * r, y: 0 } },
      0,
      1,
      { position: 90, real: { x: 18 * r, y: 0 } },
    ],
    [
      'a step past the right edge is refused',
      { position: 90, real: { x: 18 * r, y: 0 } },
      0,
      1,
      { position: 90, real: { x: 18 * r, y: 0 } },
    ],
  ])('%s', (_cas, cadre, ancien, nouveau, apres) => expect(pas(p, vu, cadre, ancien, nouveau)).toEqual(apres));

  it('moves a portrait frame down along y, and never a square one', () => {
    // 600 real pixels shown over 300 give a scale of 2, so a step of 5 moves the real offset by
    // 10.
    const portrait = placer({ width: 300, height: 400 }, { W: 600, H: 800 }, { w: 300, h: 400 });
    expect(pas(portrait, { w: 300, h: 400 }, { position: 0, real: { x: 0, y: 0 } }, 0, 9)).toEqual({
      position: 5,
      real: { x: 0, y: 10 },
    });
    // The frame fills the whole square photo, leaving no room for a step in either direction.
    const carre = placer({ width: 250, height: 250 }, { W: 500, H: 500 }, { w: 250, h: 250 });
    const c: Cadre = { position: 0, real: { x: 0, y: 0 } };
    expect([pas(carre, { w: 250, h: 250 }, c, 0, 9), pas(carre, { w: 250, h: 250 }, c, 9, 0)]).toEqual([c, c]);
  });
});
