/*
 * Checks that a vote cast on a phone with a wrong clock is stored under the server's hour. The
 * browser's `Date` is replaced before the app loads, a demo participant votes for one emotion
 * through the pages, and the test reads the stored vote directly. The hour keys found there are
 * then judged by the back end's own `cleDuMoment`.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from 'cloud-client';
import { startTestServer } from '../cloud/test/index';
import { cleDuMoment } from '../cloud/src/rules/seminar';
import { ecrireDemoSeminaire, SEMINAIRE_TEXTE } from '../cloud/src/seed/seminar';
import { APP_DIR, journeys, openApp, type BackEnd } from './harness';

const CODE = 'Horloge-27';
const S = SEMINAIRE_TEXTE;
/** A card of the demo seminar, whose participant goes straight to the profile. */
const MAIL = 'claire.martin@demo.kobal.fr';
/**
 * The key under which this participant's votes are stored; it has to be the card of `MAIL`.
 */
const CARTE = 'demo-claire-martin';

const j = journeys<BackEnd & { lire(path: string): Json }>(async () => {
  const server = await startTestServer({ staticDir: APP_DIR });
  const seminaire = server.projects.get('seminaire')!;
  await ecrireDemoSeminaire(seminaire, [{ key: S, titre: 'Printemps', langue: 'fr', code: CODE }]);
  return { url: server.url.replace(/\/$/, ''), close: () => server.close(), lire: (p) => seminaire.db.get(p) };
});

describe('a vote on a phone whose clock is wrong', () => {
  it("is filed under the hour of the server's clock", async () => {
    j.app = await openApp(j.browser, j.backEnd.url, {
      // the phone's clock is five hours and ten minutes ahead
      prepare: (context) =>
        context.addInitScript(() => {
          const Vraie = Date;
          // 310 minutes, or 18,600,000 ms, so the phone's hour never equals the real one.
          const ecart = (5 * 60 + 10) * 60_000;
          class Decalee extends Vraie {
            constructor(...a: ConstructorParameters<DateConstructor> | []) {
              // Without arguments the date is the shifted present; with arguments they pass
              // through unchanged, so dates built from stored values stay right. Together with
              // `now()` below, both ways of reading the clock agree.
              super(...((a.length ? a : [Vraie.now() + ecart]) as [number]));
            }
            static override now(): number {
              return Vraie.now() + ecart;
            }
          }
          globalThis.Date = Decalee as DateConstructor;
        }),
    });
    const page = j.app.page;
    const enr = page.locator('page-enregistrement');
    await page.locator('page-login ion-button', { hasText: 'Morvane' }).click();
    await enr.locator('.fenetre ion-input[name="mail"] input').pressSequentially(MAIL);
    await enr.locator('.fenetre ion-input[name="code"] input').pressSequentially(CODE);
    await enr.locator('.fenetre ion-button.valider').click();
    await enr.locator('.profil ion-button.questionnaire').click();
    const emotions = enr.locator('.emotions');
    await emotions.locator('[data-cle="serenite"]').click();
    await emotions.locator('ion-button.suivant').click();
    await enr.locator('.valeurs').waitFor({ state: 'visible' });

    const vote = j.backEnd.lire(`seminaires/${S}/membres_votes/${CARTE}`) as Record<string, Json>;
    const heures = Object.keys((vote['liste_emotion'] ?? {}) as Record<string, Json>);
    // Exactly one hour must be accepted, given the vote's own `decalage`. If no emotions were
    // stored, the list is empty and the length check fails.
    expect(heures.filter((h) => cleDuMoment(h, vote['decalage']))).toHaveLength(1);
  });
});
