/*
 * Checks that the text colour chosen for each background is black or white as expected, and that
 * the contrast ratio behind the choice matches known figures.
 */
import { describe, expect, it } from 'vitest';
import { contraste, texteLisible } from './couleurs';

describe('texteLisible', () => {
  it.each([
    // the seminar's pale emotions: white on them reads from 1.36:1 to 3.9:1
    ['#f7dc6f', '#000000'],
    ['#85c1e9', '#000000'],
    ['#5dade2', '#000000'],
    ['#e74c3c', '#000000'],
    // the value tiles, where black read at 3.5:1
    ['#566573', '#ffffff'],
    ['#8e44ad', '#ffffff'],
    ['#c0392b', '#ffffff'],
    ['white', '#000000'],
    ['#000', '#ffffff'],
    ['rgba(0, 0, 0, 0.5)', '#000000'],
  ])('on %s writes in %s, at 4.5:1 at least', (fond, texte) => {
    expect(texteLisible(fond)).toBe(texte);
    const r = contraste(fond, texte);
    // The rgba background cannot be parsed, so its ratio is null and only the fallback to black is
    // checked.
    if (r !== null) expect(r).toBeGreaterThanOrEqual(4.5);
  });

  it('measures as the guidelines do', () => {
    expect(contraste('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contraste('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
    expect(contraste('nope', '#ffffff')).toBeNull();
  });
});
