/*
 * Pins down, case by case, which texts the helper accepts as a mail address and which it counts as
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { StringHelperProvider } from './string-helper';

const h = new StringHelperProvider();

describe('checkValidMail', () => {
  // The text is judged as it stands: a blank or line break at either end makes it invalid instead
  // of being trimmed. A bracketed numeric host needs four groups, but their range is not checked,
  // so 999 passes.
  it.each([
    ['jean.dupont@kobal.fr', true],
    ['JEAN.DUPONT@KOBAL.FR', true],
    ["o'neil+tag!x@mail-1.example.com", true],
    ['élodie@exemple.fr', true],
    ['"jean dupont"@kobal.fr', true],
    ['"a@b"@kobal.fr', true],
    ['x@[192.168.0.999]', true],
    ['a@b-.co', true],
    ['jean..dupont@kobal.fr', false],
    ['.jean@kobal.fr', false],
    ['jean.@kobal.fr', false],
    ['jean@kobal.f', false],
    ['jean@kobal.fr2', false],
    ['jean@kobal.f-r', false],
    ['jean@localhost', false],
    [' jean@kobal.fr', false],
    ['jean@kobal.fr ', false],
    ['jean@kobal.fr\n', false],
    ['"jean\ndupont"@kobal.fr', false],
    ['jean@kobal@fr.fr', false],
    ['jean(x)@kobal.fr', false],
    ['jean@kob_al.fr', false],
    ['x@[1.2.3]', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(h.checkValidMail(text)).toBe(expected);
  });

  it('is false for a missing value', () => {
    expect(h.checkValidMail(undefined)).toBe(false);
    expect(h.checkValidMail(null)).toBe(false);
  });
});

describe('estVide', () => {
  // Only ordinary spaces count as empty; a tab, a line break or a no-break space does not, so
  // trim() would give different answers.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    ['\t', false],
    ['\n', false],
    ['\u00a0', false],
    ['  a', false],
    ['a  ', false],
  ])('%j -> %s', (text, expected) => {
    expect(h.estVide(text)).toBe(expected);
  });
});
