/*
 * Pins the joining of server address and project id: trailing slashes go, however many, and the id
 * is percent-encoded, so "a b" gives "a%20b".
 */
import { describe, expect, it } from 'vitest';
import { projectBase } from './internal';

describe('projectBase', () => {
  it.each([
    ['http://127.0.0.1:8100', 'main', 'http://127.0.0.1:8100/v1/main'],
    ['http://127.0.0.1:8100/', 'seminaire', 'http://127.0.0.1:8100/v1/seminaire'],
    ['https://cloud.example.org//', 'a b', 'https://cloud.example.org/v1/a%20b'],
  ])('%s + %s', (url, project, expected) => {
    expect(projectBase(url, project)).toBe(expected);
  });
});
