/*
 * Takes an administrator through the management of users: validating, creating, editing and
 * deleting accounts, being refused on a super account, and scrolling long lists. Tests prepare
 * their records in the back end, open the management pages, then act, read each alert they check
 * before answering it, and compare the stored records with the screen. Where a change affects
 * signing in, a second session is opened for the user concerned and closed in a finally block, so
 * a failed expectation does not leave it running. The helpers read `j.app` and the back end afresh
 * at each call, so a test must set `j.app` before looking for a row.
 */
import { describe, expect, it } from 'vitest';
import { startBackEndComptes } from './comptes';
import { VIEWPORT, journeys } from './harness';
import {
  alerte,
  choisirMotDePasse,
  connecter,
  erreursAttendues,
  lienBienvenue,
  ouvrirGestion,
  repondre,
  taper,
} from './admin';

const j = journeys(startBackEndComptes);

/**
 * Matches on part of the row's text, so a full name is enough whatever else the row shows.
 */
const ligne = (nom: string) => j.app!.page.locator('page-liste-utilisateur .utilisateur', { hasText: nom });
/**
 * Gives null once the record is gone, which the deletion test relies on.
 */
const enregistrement = (uid: string) => j.backEnd.lire(`utilisateurs/${uid}`) as Record<string, unknown> | null;
/**
 * The fallback to an empty object makes a missing branch read as no allowed addresses instead of
 * throwing.
 */
const adressesPermises = () =>
  Object.values((j.backEnd.lire('mail_autorisees') ?? {}) as Record<string, { email: string }>).map((m) => m.email);

describe('user administration', () => {
  it('validates a pending sign-up, who then signs in as "free"; the address is then found by its beginning and removed', async () => {
    const admin = await j.backEnd.creerCompte('admin');
    const attente = await j.backEnd.creerCompte('none', 'Lemoine', 'Pauline');
    j.app = await ouvrirGestion(j, admin);
    const { page } = j.app;
    await page.locator('ion-tab-button[tab="validation"]').click();
    const rangee = page.locator('page-validation-inscription ion-item.inscription', { hasText: 'Pauline Lemoine' });
    await rangee.waitFor();

    await rangee.locator('ion-button.valider').click();
    expect(await alerte(j.app)).toEqual({
      titre: 'Attention',
      texte: 'Vous etes sur le point de valider Pauline Lemoine',
    });
    // Cancelling first shows that opening the alert has written nothing: the type is still "none"
    // before the second attempt.
    await repondre(j.app, 'Annuler');
    expect(enregistrement(attente.uid)?.['type']).toBe('none');
    await rangee.locator('ion-button.valider').click();
    await repondre(j.app, 'Valider');
    await rangee.waitFor({ state: 'detached' });
    // This was the last pending sign-up, so the tab must switch to its empty message and not just
    // lose the row.
    await page.locator('page-validation-inscription .vide', { hasText: 'Pas de liste' }).waitFor();
    expect(enregistrement(attente.uid)?.['type']).toBe('free');
    // Validation has two effects in the back end, the new type and an entry among the allowed
    // addresses; the steps below look that entry up and remove it.
    expect(adressesPermises()).toContain(attente.email);

    await page.locator('page-validation-inscription ion-button', { hasText: 'Mails autorisées' }).click();
    const rows = page.locator('page-mails-autorisees ion-item.mail');
    await rows.first().waitFor();
    // The search matches the start of the address, case included: the first eight characters find
    // it, the same eight in capitals do not, nor do eight characters taken from the third onwards.
    // The empty text comes last because the removal below needs the row back in the list.
    for (const [texte, trouvee] of [
      [attente.email.slice(0, 8), true],
      [attente.email.slice(0, 8).toUpperCase(), false],
      [attente.email.slice(2, 10), false],
      ['', true],
    ] as const) {
      await taper(j.app, 'page-mails-autorisees ion-input[name="recherche"]', texte);
      // An empty text has no keys to type, so this case also presses Backspace to bring the search
      // back to nothing.
      if (texte === '') await page.keyboard.press('Backspace');
      // Polled because the rows of the previous search may still be on screen just after typing.
      await expect
        .poll(() => rows.allTextContents().then((t) => t.some((x) => x.includes(attente.email))))
        .toBe(trouvee);
    }
    await rows.filter({ hasText: attente.email }).locator('ion-button.supprimer').click();
    expect(await alerte(j.app)).toEqual({
      titre: 'Attention',
      texte: `Vous etes sur le point de supprimer '${attente.email}'`,
    });
    // Confirming the removal raises a second alert, which must be answered before the page can be
    // used again.
    await repondre(j.app, 'Valider');
    expect(await alerte(j.app)).toEqual({
      titre: 'Termine',
      texte: "L'e-mail ne fait plus parti des mails autorisees.",
    });
    await repondre(j.app, 'OK');
    expect(adressesPermises()).not.toContain(attente.email);
    await page.locator('page-mails-autorisees ion-button.retour').click();
    await page.locator('page-validation-inscription').waitFor({ state: 'visible' });

    // The address is no longer among the allowed ones at this point, so reaching the "Free"
    // message shows that removing it does not lock out an account already validated.
    const valide = await connecter(j, attente);
    try {
      expect(await alerte(valide)).toEqual({
        titre: 'Information',
        texte: 'L\'espace "Free" n\'est pas encore disponible',
      });
      expect(valide.errors).toEqual([]);
    } finally {
      await valide.close();
    }
  });

  it('creates an account with a generated password; the welcome link sets another one, which signs in', async () => {
    const admin = await j.backEnd.creerCompte('admin');
    j.app = await ouvrirGestion(j, admin);
    const { page } = j.app;
    await page.locator('page-liste-utilisateur ion-button.ajout').click();
    const form = page.locator('page-add-utilisateur');
    const enregistrer = form.locator('ion-button.enregistrer');
    await form.waitFor({ state: 'visible' });
    expect(await enregistrer.getAttribute('aria-disabled')).toBe('true');
    // An administrator offers neither administrator nor super accounts.
    expect(await form.locator('ion-select-option').allTextContents()).toEqual([
      'Ecole',
      'Freemium',
      'Premium Etudiant',
      'Premium lambda',
    ]);
    // The form opens with a password already filled in; the test checks its length and not its
    // value, which is not known in advance.
    const genere = await form.locator('ion-input[name="password"] input').inputValue();
    expect(genere.length).toBeGreaterThanOrEqual(12);
    expect(await form.locator('ion-input[name="password"] input').getAttribute('type')).toBe('password');
    // The eye button reveals the password by turning the field's type from "password" to "text".
    await form.locator('ion-button.oeil').click();
    await expect.poll(() => form.locator('ion-input[name="password"] input').getAttribute('type')).toBe('text');

    await taper(j.app, 'page-add-utilisateur ion-input[name="email"]', 'x');
    await form.locator('.erreur', { hasText: 'Veuillez saisir une adresse e-mail valide' }).waitFor();
    // Typed with capitals on purpose: the list and the allowed addresses are later expected to
    // hold it in lower case.
    await taper(j.app, 'page-add-utilisateur ion-input[name="email"]', 'Sofia.Navarro@Exemple.fr');
    await form.locator('.erreur').waitFor({ state: 'detached' });
    await taper(j.app, 'page-add-utilisateur ion-input[name="nom"]', 'Navarro');
    await taper(j.app, 'page-add-utilisateur ion-input[name="prenom"]', 'Sofia');
    // Once enabled, the button drops the attribute altogether, so the expected value is null and
    // not "false".
    await expect.poll(() => enregistrer.getAttribute('aria-disabled')).toBe(null);
    await enregistrer.click();
    expect(await alerte(j.app)).toEqual({ titre: 'Termine', texte: "L'enregistrement a été effectué correctement." });
    // Read while the alert is still open: the generated password is cleared as soon as the account
    // is saved, without waiting for the answer.
    expect(await form.locator('ion-input[name="password"] input').inputValue()).toBe('');
    await repondre(j.app, 'OK');
    await ligne('Sofia Navarro').waitFor();
    expect(await ligne('Sofia Navarro').textContent()).toContain('sofia.navarro@exemple.fr');
    // No type was picked in the form, so this is its default, the first of the options listed
    // above.
    expect(await ligne('Sofia Navarro').locator('.type').textContent()).toBe('Ecole');
    expect(adressesPermises()).toContain('sofia.navarro@exemple.fr');

    // The same address for another person is refused, and the form keeps what was typed.
    await page.locator('page-liste-utilisateur ion-button.ajout').click();
    await form.waitFor({ state: 'visible' });
    await taper(j.app, 'page-add-utilisateur ion-input[name="nom"]', 'Navarro');
    await taper(j.app, 'page-add-utilisateur ion-input[name="prenom"]', 'Sonia');
    await taper(j.app, 'page-add-utilisateur ion-input[name="email"]', 'sofia.navarro@exemple.fr');
    await form.locator('ion-button.enregistrer').click();
    // The refusal depends on the address alone, since the first name differs from that of the
    // existing account.
    expect(await alerte(j.app)).toEqual({
      titre: 'Erreur',
      texte: 'Cette adresse email est déjà associer à un autre compte',
    });
    await repondre(j.app, 'OK');
    erreursAttendues(j.app, 'console error: auth/email-already-in-use', 1);
    // The form stays open with its contents after a refusal, so it has to be left through its
    // cancel button.
    expect(await form.locator('ion-input[name="nom"] input').inputValue()).toBe('Navarro');
    await form.locator('ion-button.annuler').click();
    await form.waitFor({ state: 'detached' });

    // The generated password is never used to sign in; the link replaces it with one the user
    // chooses, and that is the one tried below.
    const lien = await lienBienvenue(j, 'sofia.navarro@exemple.fr');
    await choisirMotDePasse(j.app, lien, 'mon-propre-secret');
    const nouvelle = await connecter(j, { email: 'sofia.navarro@exemple.fr', password: 'mon-propre-secret' });
    try {
      await nouvelle.page.locator('page-newsletters').waitFor({ state: 'visible' });
      expect(nouvelle.errors).toEqual([]);
    } finally {
      await nouvelle.close();
    }
  });

  it('changes a type and an address; the user then signs in with the new address', async () => {
    const admin = await j.backEnd.creerCompte('admin');
    const cible = await j.backEnd.creerCompte('student', 'Faure', 'Lina');
    j.app = await ouvrirGestion(j, admin);
    const { page } = j.app;
    // Capitals find "Lina" here, so this search ignores case, unlike the one over the allowed
    // addresses.
    await taper(j.app, 'page-liste-utilisateur label.barre', 'LINA');
    await expect.poll(() => page.locator('page-liste-utilisateur .utilisateur').count()).toBe(1);
    expect(await ligne('Lina Faure').locator('.type').textContent()).toBe('Etudiant');

    await ligne('Lina Faure').locator('button.privileges').click();
    const editeur = page.locator('page-edit-utilisateur');
    await editeur.locator('.titre', { hasText: 'Privilèges | Faure (student)' }).waitFor();
    expect(
      await editeur.locator('ion-button[data-type]').evaluateAll((bs) => bs.map((b) => b.getAttribute('data-type'))),
    ).toEqual(['free', 'student', 'lambda', 'ecole']);
    // Saving without a tap is refused, so the type the user already has does not count as a
    // choice.
    await editeur.locator('ion-fab-button.enregistrer').click();
    expect(await alerte(j.app)).toEqual({ titre: 'Erreur', texte: 'Veuillez choisir un privilege.' });
    await repondre(j.app, 'OK');
    // This type is offered as a button but answered with an alert when tapped, so it never becomes
    // the choice.
    await editeur.locator('ion-button[data-type="lambda"]').click();
    expect(await alerte(j.app)).toEqual({ titre: 'Oops', texte: "Ce type de compte n'est pas encore disponible." });
    await repondre(j.app, 'OK');
    // Two taps in a row check that a later choice replaces the earlier one. The lookup of the
    // chosen button accepts a single match, so it would fail if both stayed marked.
    await editeur.locator('ion-button[data-type="free"]').click();
    await editeur.locator('ion-button[data-type="ecole"]').click();
    await expect.poll(() => editeur.locator('ion-button[data-etat="chosen"]').getAttribute('data-type')).toBe('ecole');
    // The current type keeps its own mark beside the choice until the change is saved.
    expect(await editeur.locator('ion-button[data-etat="current"]').getAttribute('data-type')).toBe('student');
    await editeur.locator('ion-fab-button.enregistrer').click();
    await editeur.waitFor({ state: 'detached' });
    await expect.poll(() => ligne('Lina Faure').locator('.type').textContent()).toBe('Ecole');
    expect(enregistrement(cible.uid)?.['type']).toBe('ecole');

    await ligne('Lina Faure').locator('button.modifier').click();
    const detail = page.locator('page-detail-user');
    await detail.locator('.entete', { hasText: 'Modification pour : Lina - Faure' }).waitFor();
    // The password field starts empty and is left so; the old password is used to sign in at the
    // end, which shows that an empty field leaves it unchanged.
    expect(await detail.locator('ion-input[name="password"] input').inputValue()).toBe('');
    await taper(j.app, 'page-detail-user ion-input[name="prenom"]', 'Linaëlle');
    // The heading follows the field while it is being typed in, before anything is saved.
    await detail.locator('.entete', { hasText: 'Modification pour : Linaëlle - Faure' }).waitFor();
    await taper(j.app, 'page-detail-user ion-input[name="email"]', 'lina.faure@exemple.fr');
    await detail.locator('ion-button.modifier').click();
    expect(await alerte(j.app)).toEqual({ titre: 'Terminé', texte: 'Modification reussi!' });
    await repondre(j.app, 'OK');
    await detail.waitFor({ state: 'detached' });
    await ligne('Linaëlle Faure').waitFor();
    // The type is checked again because this second form must not undo the privilege saved through
    // the first.
    expect(enregistrement(cible.uid)).toMatchObject({
      email: 'lina.faure@exemple.fr',
      prenom: 'Linaëlle',
      type: 'ecole',
    });

    const renommee = await connecter(j, { email: 'lina.faure@exemple.fr', password: cible.password });
    try {
      await renommee.page.locator('page-newsletters').waitFor({ state: 'visible' });
      expect(renommee.errors).toEqual([]);
    } finally {
      await renommee.close();
    }
  });

  it('deletes a user with their data from the list, and leads back to the list', async () => {
    const admin = await j.backEnd.creerCompte('admin');
    const cible = await j.backEnd.creerCompte('ecole', 'Blanc', 'Marc');
    // These three records are tied to the user in different ways: the first two by address, the
    // group by the uid of its leader. The deletion is expected to remove the first two but keep
    // the group.
    await j.backEnd.ecrire('mail_autorisees/m_blanc', { email: cible.email });
    await j.backEnd.ecrire('eklo/e_blanc', { utilisateur: cible.email, nom: 'rapport_blanc.pdf' });
    await j.backEnd.ecrire('groupe_discussions/g_blanc', { nom: 'Atelier', leader: cible.uid, estActif: true });
    j.app = await ouvrirGestion(j, admin);
    const { page } = j.app;

    await ligne('Marc Blanc').locator('button.supprimer').click();
    expect(await alerte(j.app)).toEqual({
      titre: 'Attention',
      texte: "Vous êtes sur le point de supprimer l'utilisateur Marc Blanc",
    });
    await repondre(j.app, 'Annuler');
    await ligne('Marc Blanc').locator('button.supprimer').click();
    // Confirming here leads to a page that shows the user again and has its own button, so a
    // deletion takes two deliberate steps.
    await repondre(j.app, 'Supprimer');

    const suppr = page.locator('page-suppr-user');
    await suppr.locator('ion-card-title', { hasText: 'Marc Blanc' }).waitFor();
    expect(await suppr.locator('.message').textContent()).toBe(
      'Attention, vous êtes sur le point de supprimer un utilisateur.',
    );
    await suppr.locator('ion-button', { hasText: 'SUPPRIMER' }).click();
    expect(await alerte(j.app)).toEqual({ titre: 'Termine', texte: "L'utilisateur a été supprimé." });
    await repondre(j.app, 'OK');
    // The page stays open after the deletion and changes its message in place, leaving the return
    // to the user.
    expect(await suppr.locator('.message').textContent()).toBe('Action terminé.');
    expect(enregistrement(cible.uid)).toBeNull();
    expect(adressesPermises()).not.toContain(cible.email);
    expect(j.backEnd.lire('eklo/e_blanc')).toBeNull();
    // The group survives its leader but is switched off, so it can still be read afterwards.
    expect(j.backEnd.lire('groupe_discussions/g_blanc/estActif')).toBe(false);

    await suppr.locator('ion-button', { hasText: 'Retour' }).click();
    await page.locator('page-liste-utilisateur input[name="recherche"]').waitFor({ state: 'visible' });
    // Waiting for another user's row makes sure the list is filled; otherwise the count of zero
    // below would also hold on a list not yet drawn.
    await ligne('Camille Durand').first().waitFor();
    expect(await ligne('Marc Blanc').count()).toBe(0);

    // The record alone would not prove the account is gone, so the old credentials are tried and
    // must be rejected.
    const partie = await connecter(j, cible);
    try {
      expect((await alerte(partie)).titre).toBe("Problème d'authentification");
    } finally {
      await partie.close();
    }
  });

  it('an administrator cannot change a super account: no type rows, the changes and the deletion refused', async () => {
    const admin = await j.backEnd.creerCompte('admin');
    const chef = await j.backEnd.creerCompte('super', 'Roussel', 'Agathe');
    j.app = await ouvrirGestion(j, admin);
    const { page } = j.app;
    expect(await ligne('Agathe Roussel').locator('.type').textContent()).toBe('Chef administateur');

    await ligne('Agathe Roussel').locator('button.privileges').click();
    const editeur = page.locator('page-edit-utilisateur');
    await editeur.locator('.titre', { hasText: 'Privilèges | Roussel (super)' }).waitFor();
    await editeur.locator('ion-button[data-type="free"]').click();
    // A fixed pause is needed because the point is that nothing happens: checking for zero chosen
    // buttons straight after the tap would pass before the page had time to react.
    await page.waitForTimeout(300);
    expect(await editeur.locator('ion-button[data-etat="chosen"]').count()).toBe(0);
    await editeur.locator('ion-fab-button.enregistrer').click();
    // Nothing is chosen here, yet the message is not the one about choosing a privilege, so the
    // rule on super accounts is applied before the check for a missing choice.
    expect(await alerte(j.app)).toEqual({
      titre: 'Erreur',
      texte: 'Seul un chef administrateur peut modifier ce compte.',
    });
    await repondre(j.app, 'OK');
    await editeur.locator('ion-fab-button.retour').click();
    await editeur.waitFor({ state: 'detached' });

    await ligne('Agathe Roussel').locator('button.modifier').click();
    await taper(j.app, 'page-detail-user ion-input[name="email"]', 'pirate@exemple.fr');
    await page.locator('page-detail-user ion-button.modifier').click();
    expect(await alerte(j.app)).toEqual({ titre: 'Erreur', texte: "La modification de l'utilisateur a échoué." });
    await repondre(j.app, 'OK');
    // The address is compared with the original one, since a failure alert alone would not show
    // that the record was left untouched.
    expect(enregistrement(chef.uid)).toMatchObject({ email: chef.email, type: 'super' });
    // The menu button leaves without saving, the side menu open over the list.
    const ouvert = page
      .locator('ion-menu')
      .evaluate((m) => new Promise((r) => m.addEventListener('ionDidOpen', r, { once: true })));
    // The listener for the menu's opening is set up before this tap, because the event could fire
    // before a later listener was attached. It is awaited after the page has gone.
    await page.locator('page-detail-user ion-menu-button').click();
    await page.locator('page-detail-user').waitFor({ state: 'detached' });
    await ouvert;
    // The open menu lies over the list, so it is closed before the next row button is tapped. The
    // cast is needed because the DOM type does not know the component's close method.
    await page.locator('ion-menu').evaluate((m) => (m as unknown as { close(): Promise<boolean> }).close());

    await ligne('Agathe Roussel').locator('button.supprimer').click();
    await repondre(j.app, 'Supprimer');
    await page.locator('page-suppr-user ion-button', { hasText: 'SUPPRIMER' }).click();
    expect(await alerte(j.app)).toEqual({ titre: 'Erreur', texte: "Impossible de supprimer l'utilisateur." });
    await repondre(j.app, 'OK');
    await page.locator('page-suppr-user ion-button', { hasText: 'Retour' }).waitFor();
    expect(enregistrement(chef.uid)).toMatchObject({ type: 'super' });
    // The two refusals are logged by the app; nothing else may be.
    erreursAttendues(j.app, 'console error: CloudError: Only a super user may change an administrator account.', 2);
  });
  // The tall screen fits more rows at once, so the first slice must still fall short of the full
  // list there, and scrolling must still bring in the rest.
  it.each([
    ['a phone', VIEWPORT],
    ['a tall tablet', { width: 1024, height: 1366 }],
  ])(
    'on %s, draws the three long lists a slice at a time, and the rest as their end comes into view',
    async (_, viewport) => {
      const admin = await j.backEnd.creerCompte('admin');
      for (let i = 0; i < 45; i++) {
        // Two digits keep the keys in numeric order as text: 7 becomes "07" and sorts before "10".
        const n = String(i).padStart(2, '0');
        // Written straight to the back end as plain records, which is enough for lists and avoids
        // creating 45 accounts that nobody signs in with.
        await j.backEnd.ecrire(`utilisateurs/attente${n}`, {
          email: `attente${n}@exemple.fr`,
          nom: 'Attente',
          prenom: `Numéro${n}`,
          type: 'none',
        });
        await j.backEnd.ecrire(`mail_autorisees/permise${n}`, { email: `permise${n}@exemple.fr` });
      }
      // Totals are counted from the back end and not assumed to be 45, since the administrator, at
      // least, is also among the users.
      const utilisateurs = Object.values(j.backEnd.lire('utilisateurs') as Record<string, { type?: string }>);
      const enAttente = utilisateurs.filter((u) => u.type === 'none').length;
      const permises = Object.keys(j.backEnd.lire('mail_autorisees') as object).length;
      j.app = await ouvrirGestion(j, admin, { viewport });
      const { page } = j.app;

      /** Fewer rows than records drawn first; scrolling to the end brings every record. */
      const derouler = async (pageListe: string, rangee: string, total: number) => {
        const rows = page.locator(`${pageListe} ${rangee}`);
        await rows.first().waitFor();
        // Counted before any scrolling, to show that the list does not draw all its records at
        // once.
        expect(await rows.count()).toBeLessThan(total);
        const contenu = page.locator(`${pageListe} ion-content`);
        // Each poll scrolls again, because newly drawn rows push the end further down and one
        // scroll may bring in just the next slice. The wait ends when the count equals the total,
        // so duplicated rows would fail too.
        await expect
          .poll(async () => {
            await contenu.evaluate((c) =>
              (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
            );
            return rows.count();
          })
          .toBe(total);
      };
      // The order follows the navigation: the user list is open first, the validation tab comes
      // next, and the allowed addresses are reached from that tab.
      await derouler('page-liste-utilisateur', '.utilisateur', utilisateurs.length);
      await page.locator('ion-tab-button[tab="validation"]').click();
      await derouler('page-validation-inscription', 'ion-item.inscription', enAttente);
      await page.locator('page-validation-inscription ion-button', { hasText: 'Mails autorisées' }).click();
      await derouler('page-mails-autorisees', 'ion-item.mail', permises);
    },
  );
});
