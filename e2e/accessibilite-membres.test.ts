/*
 * Signs in as the demo student, then runs axe on each member screen in turn within one session.
 */
import { describe, expect, it } from 'vitest';
import { connecter } from './admin';
import { defautsAxe, examiner, startBackEndDemo } from './accessibilite';
import { ECRANS_ETUDIANT } from './ecrans-principaux';
import { journeys } from './harness';

const j = journeys(startBackEndDemo);

describe('accessibility of the members screens', () => {
  it('axe finds no serious or critical fault on any main screen of a student', async () => {
    j.app = await connecter(j, j.backEnd.demo.student);
    await j.app.page.locator('page-newsletters').waitFor({ state: 'visible' });
    // Screens without faults are left out of the result, so an empty object means all passed.
    expect(await examiner(j.app, ECRANS_ETUDIANT, defautsAxe)).toEqual({});
  }, 240_000);
});
