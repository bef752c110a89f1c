/*
 * Runs axe on the seminar screens, starting signed out from the log-in page, with no account used
 * here.
 */
import { describe, expect, it } from 'vitest';
import { defautsAxe, examiner, startBackEndDemo } from './accessibilite';
import { ECRANS_SEMINAIRE } from './ecrans-principaux';
import { journeys, openApp } from './harness';

const j = journeys(startBackEndDemo);

describe('accessibility of the seminar screens', () => {
  it('axe finds no serious or critical fault before the sign-in nor in a seminar', async () => {
    j.app = await openApp(j.browser, j.backEnd.url);
    await j.app.page.locator('page-login').waitFor({ state: 'visible' });
    // The order of ECRANS_SEMINAIRE matters, as each screen is reached from the one before.
    expect(await examiner(j.app, ECRANS_SEMINAIRE, defautsAxe)).toEqual({});
  }, 240_000);
});
