/*
 * Opens the main screens of three kinds of visitor and collects the touch targets that are too
 * small. `examiner` applies the `ciblesPetites` check to the given list of screens, and an empty
 * result means that nothing was found.
 */
import { describe, expect, it } from 'vitest';
import { connecter } from './admin';
import { ciblesPetites, examiner, startBackEndDemo, type ComptesDemo } from './accessibilite';
import { ECRANS_ETUDIANT, ECRANS_SEMINAIRE, ECRANS_SUPER } from './ecrans-principaux';
import { journeys, openApp } from './harness';

const j = journeys(startBackEndDemo);

describe('touch targets', () => {
  it.each([
    ['a super user', 'super', ECRANS_SUPER],
    ['a student', 'student', ECRANS_ETUDIANT],
    ['a seminar participant', null, ECRANS_SEMINAIRE],
  ] as const)(
    'every button of the main screens of %s is at least 44 x 44 px',
    async (_qui, type, ecrans) => {
      // A null type means a visitor without an account: the app is opened without signing in, and
      // the screens are examined starting from the login page.
      if (type) {
        j.app = await connecter(j, j.backEnd.demo[type as keyof ComptesDemo]);
        await j.app.page.locator('page-newsletters').waitFor({ state: 'visible' });
      } else {
        j.app = await openApp(j.browser, j.backEnd.url);
        await j.app.page.locator('page-login').waitFor({ state: 'visible' });
      }
      // Comparing with an empty object, rather than a boolean, makes a failure print what was
      // found.
      expect(await examiner(j.app, ecrans, ciblesPetites)).toEqual({});
    },
    240_000,
  );
});
