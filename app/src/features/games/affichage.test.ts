/*
 * Checks the games screens' text helpers with tables in which each row runs as its own case,
 * inputs first and expected result last. The cases share no state, so rows can be added or
 * reordered freely. The sanitising table needs a DOM in the test environment, because DOMPurify
 * works on one.
 */
import { describe, expect, it } from 'vitest';
import { cheminDe } from './pages/emotion-game/emotion-game.page';
import { codeEtat } from './pages/mindset/mindset.page';
import { assainir, capitalizeFirstLetter, classeConnue, lireSpecCouleur } from './affichage';

describe('content on the games screens', () => {
  it.each([
    ['#093et#54b67b', '#093', '#54b67b'],
    [' #4db8ff et #ffc107 ', '#4db8ff', '#ffc107'],
    ['red et blue et green', 'red', 'blue'],
    // A colour holding "et" is cut there: neither "viol" nor the blank after it is a colour.
    ['violet et red', null, null],
    ['#093', '#093', null],
    ['red;background:url(x) et blue', null, 'blue'],
    ['expression(alert(1)) et #fff', null, '#fff'],
  ])('the colour spec %j gives text %j and border %j', (spec, texte, bordure) => {
    // Each side is judged alone, so an invalid one gives null without losing the other. "red et
    // blue et green" splits into three parts and the third is ignored.
    expect(lireSpecCouleur(spec)).toEqual({ texte, bordure });
  });

  it.each([
    ['<p><b>Sérieux</b> : un but</p>', '<p><b>Sérieux</b> : un but</p>'],
    ['<img src=x onerror="alert(1)">texte', 'texte'],
    ['<script>alert(1)</script><i>ok</i>', '<i>ok</i>'],
    ['<a href="javascript:alert(1)">lien</a>', 'lien'],
    ['<p style="position:fixed" onclick="x()">a</p>', '<p>a</p>'],
  ])('a description %j is shown as %j', (html, montre) => {
    // A dropped link leaves its text behind, while a dropped script takes its content with it.
    expect(assainir(html)).toBe(montre);
  });

  it.each([
    ['button-green', 'button-green'],
    ['text-color-blue', 'text-color-blue'],
    ['button-purple', null],
    ['button-green" onclick="x', null],
  ])('the style class %j is kept as %j', (nom, garde) => {
    // The whole string must match a known class, so a valid beginning is not enough.
    expect(classeConnue(nom)).toBe(garde);
  });

  it.each([
    ['sérénité', 'Sérénité'],
    ['éMOTION', 'ÉMOTION'],
    ['', ''],
  ])('%j is titled %j', (nom, titre) => expect(capitalizeFirstLetter(nom)).toBe(titre));

  // Position i, counted from 1, gives the digit i when false and i + 4 when true: true, false,
  // true, false makes 5, 2, 7, 4.
  it.each([
    [[false, false, false, false], '1234'],
    [[true, false, false, false], '5234'],
    [[true, false, true, false], '5274'],
    [[true, true, true, true], '5678'],
  ])('the choices %j make the code %s', (seconds, code) => expect(codeEtat(seconds)).toBe(code));

  it.each([
    ['file:///storage/emulated/0/DCIM/photo.jpg', 'photo.jpg', '/storage/emulated/0/DCIM/photo.jpg'],
    ['file:///storage/Mes%20photos/%C3%A9t%C3%A9.png', 'été.png', '/storage/Mes photos/été.png'],
    // The name also appears earlier in the path: only the one at the end is the file.
    ['file:///sdcard/a.png/a.png', 'a.png', '/sdcard/a.png/a.png'],
    ['data:image/png;base64,AAAA', 'x.png', 'data:image/png;base64,AAAA'],
  ])('the picture %s named %s is read from %s', (url, nom, chemin) => {
    expect(cheminDe(url, nom).replace(/^file:\/\//, '')).toBe(chemin);
  });
});
