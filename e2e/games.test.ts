/*
 * Walks through the emotion games outside the quizzes: the hub, the catalogue with its alerts, and
 * the page of switches whose positions select four linked emotions. Each journey signs in a new
 * account, while the back end and its counters are shared by the whole file. Alerts go through one
 * helper that reads and closes them, since an open alert would block the next click. Linked
 * emotions are read as an ordered list and polled after each switch, because they change after the
 * click.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { aujourdhui } from './comptes';
import { ROOT, journeys } from './harness';
import { ouvrirHub as hub, startBackEndJeux } from './jeux';

const j = journeys(startBackEndJeux);
const dossier = join(ROOT, '.tmp');

/** Signs in and opens the games hub from the side menu. */
async function ouvrirHub(type = 'student') {
  await hub(j, type);
  return j.app!.page;
}

/** Reads the alert on screen, then closes it with its button. */
async function lireEtFermer(): Promise<{ header: string; subHeader: string; message: string }> {
  const { page } = j.app!;
  const alerte = page.locator('ion-alert');
  // Waiting for the head first matters because the reads below look for each part without waiting
  // for it to appear.
  await alerte.locator('.alert-head').waitFor({ state: 'visible' });
  // A part the alert lacks gives an empty string. Asking for its text directly would wait until
  // the timeout instead.
  const texte = async (sel: string) =>
    (await alerte.locator(sel).count()) ? ((await alerte.locator(sel).textContent())?.trim() ?? '') : '';
  const vue = {
    header: await texte('.alert-title'),
    subHeader: await texte('.alert-sub-title'),
    message: await texte('.alert-message'),
  };
  await alerte.locator('button', { hasText: 'Ok' }).click();
  // The alert must have left the page before returning, or the next call could read the old one.
  await alerte.waitFor({ state: 'detached' });
  return vue;
}

/**
 * Gives the labels at this instant, in page order, so callers poll it after a switch.
 */
const valeursLiees = () => j.app!.page.locator('page-mindset ion-button.liee .valeur').allTextContents();

describe('emotion games', () => {
  it('opens the hub from the menu, counts each game opened, and shows the catalogue with its alerts', async () => {
    const page = await ouvrirHub();
    const { annee, mois } = aujourdhui();
    mkdirSync(dossier, { recursive: true });
    await page.waitForTimeout(1200);
    await page.screenshot({ path: join(dossier, 'jeux-hub.png') });
    expect(await page.locator('page-emotion-game .tuile').first().getAttribute('style')).toContain('avataJeu.png');

    await page.locator('page-emotion-game ion-button[data-jeu="tame"]').click();
    await page.locator('page-tame ion-button[data-code="col"]').waitFor({ state: 'visible' });
    expect(await page.locator('page-tame ion-button.button-linkeng').count()).toBe(16);
    // The counter is kept per month and not per account, so 1 also relies on no earlier journey of
    // this file having opened this game from the hub.
    await expect
      .poll(() => j.backEnd.lire(`statistique/accueil/motivation/menu/tame/${annee}/${mois}/nbClick`))
      .toBe(1);
    await page.screenshot({ path: join(dossier, 'jeux-catalogue.png') });

    await page.locator('page-tame ion-button[data-code="col"]').click();
    // toMatchObject leaves the message out of the comparison; only the title and the subtitle are
    // fixed here.
    expect(await lireEtFermer()).toMatchObject({ header: 'Colère', subHeader: 'Sérieux-Rebelle-Très excité' });
    await page.locator('page-tame [data-domaine="transactional"]').click();
    const info = await lireEtFermer();
    expect(info.header).toBe('Le domaine transactionnel');
    expect(info.message).toContain('échanges avec les autres');

    await page.locator('page-tame ion-back-button').click();
    await page.locator('page-tame').waitFor({ state: 'detached' });
    await page.locator('page-emotion-game ion-button[data-jeu="game"]').click();
    await page.locator('page-choose-game').waitFor({ state: 'visible' });
    await expect
      .poll(() => j.backEnd.lire(`statistique/accueil/motivation/menu/game/${annee}/${mois}/nbClick`))
      .toBe(1);
  });

  it('flips the switches, shows the linked emotions of each code, and opens one in the catalogue', async () => {
    const page = await ouvrirHub('lambda');
    await page.locator('page-emotion-game ion-button[data-jeu="mindset"]').click();
    await page.locator('page-mindset').waitFor({ state: 'visible' });
    // The links of the starting position, before a switch is touched. Their order is the order of
    // data-position, from 0 to 3.
    await expect.poll(valeursLiees).toEqual(['Sérénité', 'Fierté', 'Anxiété', 'Honte']);
    await page.locator('page-mindset .cellule.droite b').first().waitFor({ state: 'visible' });
    await page.screenshot({ path: join(dossier, 'jeux-etats.png') });

    // Info alert of pair 1 in its first state, then switch it and pair 3.
    await page.locator('page-mindset [data-paire="1"] .info').click();
    expect((await lireEtFermer()).header).toBe('Sérieux');
    // Two ways of switching are covered: the slider flips pair 1, and a click on the second state
    // picks it directly for pair 3.
    await page.locator('page-mindset [data-paire="1"] .bouton-glisse').click();
    await page.locator('page-mindset [data-paire="3"] .etat.deuxieme').click();
    await expect.poll(valeursLiees).toEqual(['Enthousiasme', 'Gratitude', 'Ennui', 'Ressentiment']);
    await page.locator('page-mindset [data-paire="1"] .info').click();
    const info = await lireEtFermer();
    expect(info.header).toBe('Enjoué');
    expect(info.message).toContain('Exemple');
    // The colour specs of the new code, applied per column.
    const couleur = (position: number) =>
      page.locator(`page-mindset ion-button[data-position="${position}"]`).evaluate((e) => getComputedStyle(e).color);
    // The browser reports computed colours as rgb(), so the expected values use that form. The
    // first read polls until the new code's colours are in place, and the second can then be read
    // at once.
    await expect.poll(() => couleur(0)).toBe('rgb(234, 95, 96)');
    expect(await couleur(2)).toBe('rgb(143, 68, 218)');
    await page.screenshot({ path: join(dossier, 'jeux-etats-5274.png') });

    // Quick switches back and forth end on the links of the code last chosen.
    for (let i = 0; i < 3; i++) await page.locator('page-mindset [data-paire="2"] .bouton-glisse').click();
    // Three clicks are an odd number, so pair 2 ends in its other state: second, first, second.
    // Pairs 1 and 3 keep the states chosen above.
    await expect.poll(valeursLiees).toEqual(['Espièglerie', 'Gratitude', 'Maussaderie', 'Ressentiment']);
    await page.waitForTimeout(300);
    // The poll stops at the first match. Reading again after a pause catches a late answer for an
    // earlier click that would overwrite the final links.
    expect(await valeursLiees()).toEqual(['Espièglerie', 'Gratitude', 'Maussaderie', 'Ressentiment']);

    // Positions count from 0, so 3 is the fourth linked emotion, Ressentiment. The catalogue then
    // opens with that emotion's alert already showing, without a further click.
    await page.locator('page-mindset ion-button[data-position="3"]').click();
    await page.locator('page-tame').waitFor({ state: 'visible' });
    expect(await lireEtFermer()).toMatchObject({ header: 'Ressentiment', subHeader: 'La sympathie-Soi-Je perd' });
    await page.locator('page-tame ion-back-button').click();
    await page.locator('page-tame').waitFor({ state: 'detached' });
    // Coming back must find the switches as they were left, not the starting position.
    expect(await valeursLiees()).toEqual(['Espièglerie', 'Gratitude', 'Maussaderie', 'Ressentiment']);
  });
});
