/*
 * Checks the frame drawing, the word lists, the random index and the shuffle without a real canvas
 * or real chance. A recording brush turns each fill into a line of text, so colour, rectangle,
 * tilt and painting order are compared in one list, while fixed numbers stand in for Math.random.
 */
import { describe, expect, it } from 'vitest';
import { dessineCadre, getRandomArbitrary, listeReponse, melanger, typeEmmotion, type Pinceau } from './mots-emotions';

/** A canvas that writes down what is drawn, with the turn in force at each fill. */
function pinceauEnregistreur() {
  const traits: string[] = [];
  let tour = 0;
  const pile: number[] = [];
  const p = {
    fillStyle: '' as Pinceau['fillStyle'],
    fillRect: (x: number, y: number, w: number, h: number) =>
      traits.push(
        `${String(p.fillStyle)} ${[x, y, w, h].map((n) => Math.round(n)).join(',')}${tour ? ` turned ${Math.round((tour * 180) / Math.PI)}` : ''}`,
      ),
    translate: () => undefined,
    rotate: (a: number) => void (tour += a),
    save: () => void pile.push(tour),
    restore: () => void (tour = pile.pop() ?? 0),
  };
  return { p: p as unknown as Pinceau, traits };
}

describe('word cloud', () => {
  it('draws the frame band after band, the slanted bands turned 10° upwards', () => {
    const { p, traits } = pinceauEnregistreur();
    // Half the width times sin 10° is about 34.7, so the coloured sides end at 400 - 34.7 = 365
    // and 400 + 34.7 = 435. The last band reads -10, not -20, because restore undid the first
    // turn.
    dessineCadre(p, 400, 800, '#88ced5');
    expect(traits).toEqual([
      '#88ced5 0,0,400,20',
      '#88ced5 380,0,20,365',
      'white 0,380,200,40',
      'white 0,400,20,400',
      'white 380,400,20,400',
      'white -50,410,500,20 turned -10',
      '#88ced5 0,0,20,435',
      '#88ced5 -50,390,500,20 turned -10',
    ]);
  });

  it('holds 117 words for the sixteen emotions, half of them over the sun', () => {
    expect(Object.keys(listeReponse)).toHaveLength(16);
    expect(Object.values(listeReponse).flat()).toHaveLength(117);
    expect(typeEmmotion.every((k) => k in listeReponse)).toBe(true);
    expect([typeEmmotion.includes('ressentiment'), typeEmmotion.includes('detachement')]).toEqual([true, false]);
  });

  it.each([
    [0, 0],
    [0.999, 3],
    [0.5, 2],
  ])('draws a colour index from %d: %d', (hasard, index) => {
    expect(getRandomArbitrary(0, 4, () => hasard)).toBe(index);
  });

  it('shuffles a copy, keeping every word', () => {
    const mots = listeReponse['colere'];
    const tires = [0.1, 0.9, 0.4, 0.7, 0.2, 0.6, 0.3, 0.8];
    let i = 0;
    // Nine words take eight draws. The first, 0.1 × 9, gives index 0 and swaps 'Agacé' to the end
    // for good, so a shuffle in place would show in the source list's first word.
    const m = melanger(mots, () => tires[i++ % tires.length]);
    expect([...m].sort()).toEqual([...mots].sort());
    expect(m).not.toEqual(mots);
    expect(listeReponse['colere'][0]).toBe('Agacé');
  });
});
