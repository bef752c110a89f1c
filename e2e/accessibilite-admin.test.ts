/*
 * Signs in as the demo super user, then runs axe on each administration screen in turn within one
 * session.
 */
import { describe, expect, it } from 'vitest';
import { connecter } from './admin';
import { defautsAxe, examiner, startBackEndDemo } from './accessibilite';
import { ECRANS_SUPER } from './ecrans-principaux';
import { journeys } from './harness';

const j = journeys(startBackEndDemo);

describe('accessibility of the administration screens', () => {
  it('axe finds no serious or critical fault on any main screen of a super user', async () => {
    j.app = await connecter(j, j.backEnd.demo.super);
    // The home page must be up first, since examiner starts opening screens at once.
    await j.app.page.locator('page-newsletters').waitFor({ state: 'visible' });
    expect(await examiner(j.app, ECRANS_SUPER, defautsAxe)).toEqual({});
  }, 240_000);
});
