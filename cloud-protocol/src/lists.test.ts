/*
 * Pins down when listify turns an integer-keyed object into an array, and that it returns its
 * input itself when nothing needs converting.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './protocol';
import { listify } from './lists';

describe('listify', () => {
  // An array needs twice the key count to exceed the highest index plus one. Keys 0 and 2 give 4 >
  // 3, so a list of three; keys 0 and 3 give 4 > 4, which fails, so the object stays.
  it.each<[string, Json, Json]>([
    ['dense indexes', { '0': 'a', '1': 'b', '2': 'c' }, ['a', 'b', 'c']],
    ['more than half filled, gaps null', { '0': 'a', '2': 'c' }, ['a', null, 'c']],
    ['half filled stays an object', { '0': 'a', '3': 'd' }, { '0': 'a', '3': 'd' }],
    ['not starting at 0 but dense enough', { '1': 'b', '2': 'c' }, [null, 'b', 'c']],
    ['one high index stays an object', { '5': 'x' }, { '5': 'x' }],
    ['a leading zero is not an index', { '0': 'a', '01': 'b' }, { '0': 'a', '01': 'b' }],
    ['a negative key is not an index', { '0': 'a', '-1': 'b' }, { '0': 'a', '-1': 'b' }],
    ['a text key keeps the object', { '0': 'a', x: 'b' }, { '0': 'a', x: 'b' }],
    ['nested lists', { a: { '0': { '0': 1, '1': 2 } } }, { a: [[1, 2]] }],
    ['primitives pass', 'texte', 'texte'],
    ['null passes', null, null],
  ])('%s', (_name, input, expected) => {
    expect(listify(input)).toEqual(expected);
  });

  it('leaves an object without lists untouched (same reference)', () => {
    const o = { a: { b: 1 }, c: 'x' };
    // toBe tests identity; toEqual would also accept a needless copy.
    expect(listify(o)).toBe(o);
  });
});
