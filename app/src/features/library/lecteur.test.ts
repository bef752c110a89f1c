/*
 * Checks the player's pure time and seek functions against tables of inputs and exact results,
 * mostly at the edges where a branch or clamp takes over.
 */
import { describe, expect, it } from 'vitest';
import { cibleSaut, progression, secondToDetail } from './lecteur';

// 0.4 passes the above-zero test before the floor, so it reads 00:00 while 0 reads dashes.
describe('time texts of the player', () => {
  it.each([
    [0, '--:--'],
    [-1, '--:--'],
    [Number.NaN, '--:--'],
    [0.4, '00:00'],
    [9.6, '00:09'],
    [75.4, '01:15'],
    [3599.9, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000 + 61, '10:01:01'],
  ])('%s s reads %s', (s, texte) => expect(secondToDetail(s)).toBe(texte));
});

// Positions are seconds, durations and targets milliseconds. Back from 5 s lands on exactly 0,
// which is not below the start, so it stays 0; on the 300 ms clip, 300 - 500 is clamped to 0.
describe('5-second steps', () => {
  it.each<[string, number, -1 | 1, number, number]>([
    ['back at 3.0 s', 3, -1, 60_000, 500],
    ['back at 5.2 s', 5.2, -1, 60_000, 200],
    ['back at 5 s', 5, -1, 60_000, 0],
    ['forward in the middle', 10, 1, 60_000, 15_000],
    ['forward 4 s before the end', 56, 1, 60_000, 59_500],
    ['forward onto the end exactly', 55, 1, 60_000, 60_000],
    ['forward on a clip shorter than half a second', 0.1, 1, 300, 0],
    ['forward while the duration is unknown', 2, 1, 0, 7000],
    ['from a negative position', -1, 1, 60_000, 5000],
  ])('%s', (_cas, position, sens, dureeMs, cible) => expect(cibleSaut(position, sens, dureeMs)).toBe(cible));
});

// A duration of -1, 0 or NaN returns 0 before the division; 61 of 60 s is capped at 100.
describe('progress bar share', () => {
  it.each([
    [30, 60, 50],
    [0, 60, 0],
    [61, 60, 100],
    [-2, 60, 0],
    [5, -1, 0],
    [5, 0, 0],
    [5, Number.NaN, 0],
  ])('%s s of %s s is %s %%', (p, d, share) => expect(progression(p, d)).toBe(share));
});
