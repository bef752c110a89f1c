/*
 * Checks that a record changed in the back end updates its row in an open list without the rows
 * being rebuilt. The same body runs on two lists: it marks the DOM node of each row, renames one
 * user directly in the back end, then compares texts and marks.
 */
import { describe, expect, it } from 'vitest';
import { startBackEndComptes } from './comptes';
import { journeys } from './harness';
import { ouvrirGestion } from './admin';

const j = journeys(startBackEndComptes);

describe('live user lists', () => {
  // A null tab means the list that is already open after `ouvrirGestion`.
  it.each([
    ['the user list', null, 'page-liste-utilisateur .utilisateur', 'Liste'],
    ['the validation tab', 'validation', 'page-validation-inscription ion-item.inscription', 'Attente'],
  ])(
    '%s redraws the one row of a record changed elsewhere and keeps the others as they are',
    async (_l, onglet, rangs, nom) => {
      const admin = await j.backEnd.creerCompte('admin');
      const comptes = [];
      for (const prenom of ['Agathe', 'Basile', 'Céleste'])
        comptes.push(await j.backEnd.creerCompte('none', nom, prenom));
      j.app = await ouvrirGestion(j, admin);
      const { page } = j.app;
      if (onglet) await page.locator(`ion-tab-button[tab="${onglet}"]`).click();
      const rangees = page.locator(rangs, { hasText: nom });
      await expect.poll(() => rangees.count()).toBe(3);
      // each row's node is marked, to be found again after the change
      await rangees.evaluateAll((els) =>
        els.forEach((el, i) => ((el as HTMLElement & { marque?: number }).marque = i)),
      );
      const avant = await rangees.allTextContents();

      // The new name, for example "ChangéListe", still contains the old one, so `rangees` keeps
      // matching the row.
      await j.backEnd.ecrire(`utilisateurs/${comptes[1].uid}/nom`, 'Changé' + nom);
      await expect
        .poll(() => rangees.allTextContents())
        .toEqual(avant.map((t) => (t.startsWith('Basile') ? t.replace(nom, 'Changé' + nom) : t)));
      // A rebuilt node would have lost its mark and a moved one would break the order.
      expect(
        await rangees.evaluateAll((els) => els.map((el) => (el as HTMLElement & { marque?: number }).marque)),
      ).toEqual([0, 1, 2]);
    },
  );
});
