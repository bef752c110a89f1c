/*
 * Runs the field lookup over a table of collections, each with its expected answer. The rows fix
 * its edges: a missing collection counts as empty, and text is compared with its case.
 */
import { describe, expect, it } from 'vitest';
import { ArrayHelperProvider } from './array-helper';

const h = new ArrayHelperProvider();

describe('objectIn', () => {
  // In the last row both objects lack the field, so undefined === undefined makes them match.
  it.each([
    ['an empty collection', 'email', { email: 'a@b.fr' }, [], false],
    ['a missing collection', 'email', { email: 'a@b.fr' }, undefined, false],
    ['an element with the same value', 'email', { email: 'a@b.fr' }, [{ email: 'x@y.fr' }, { email: 'a@b.fr' }], true],
    ['only other values', 'email', { email: 'a@b.fr' }, [{ email: 'A@B.FR' }, { email: 'x@y.fr' }], false],
    ['a value of another type (strict equality)', 'n', { n: 1 }, [{ n: '1' }], false],
    ['the same value under another field only', 'email', { email: 'a@b.fr' }, [{ mail: 'a@b.fr' }], false],
    ['the field missing on both sides', 'email', { nom: 'x' }, [{ nom: 'y' }], true],
  ])('%s', (_case, field, object, collection, expected) => {
    expect(
      h.objectIn(field, object as Record<string, unknown>, collection as Record<string, unknown>[] | undefined),
    ).toBe(expected);
  });
});
