/*
 * Drives group discussions through the browser and checks the outcome in the back end's stored
 * data: membership, subjects and shared documents. `entrer` signs an account in and opens a menu
 * entry; the other page helpers deal with one overlay or picker at a time, and those that close it
 * wait until it is gone, because the next overlay answers to the same selectors. Accounts and
 * records are written to the back end before the session that needs them opens. `j.app` holds the
 * main session, and a second user present at the same time gets a separate one.
 */
import type { Json } from 'cloud-client';
import { describe, expect, it } from 'vitest';
import { alerteAffichee, remplirConnexion, startBackEndComptes, type Compte } from './comptes';
import { journeys, openApp, type AppSession } from './harness';

const j = journeys(startBackEndComptes);

/** Signs in through the form and opens a side-menu entry. */
async function entrer(c: Compte, code = 'accesDiscussion'): Promise<AppSession> {
  const app = await openApp(j.browser, j.backEnd.url);
  await remplirConnexion(app, c.email, c.password);
  await app.page.locator('page-login ion-button[type="submit"]').click();
  await app.page.locator('page-newsletters').waitFor({ state: 'visible' });
  // The menu slides in, so the entry is clicked only after ionDidOpen has fired. The function
  // returns right after that click: callers wait for the page they expect.
  await app.page.locator('page-newsletters ion-menu-button').click();
  await app.page
    .locator('ion-menu')
    .evaluate((m) => new Promise((r) => m.addEventListener('ionDidOpen', r, { once: true })));
  await app.page.locator(`ion-menu ion-item[data-code="${code}"]`).click();
  return app;
}

/** The entries of the action sheet on screen. */
async function actions(app: AppSession): Promise<string[]> {
  const sheet = app.page.locator('ion-action-sheet');
  await sheet.locator('.action-sheet-group').first().waitFor({ state: 'visible' });
  // allTextContents does not wait, which is why the group of buttons has to be visible first.
  // Trimming lets callers compare exact labels.
  return (await sheet.locator('button.action-sheet-button').allTextContents()).map((t) => t.trim());
}

/** Taps a button of the alert on top and waits for that alert to go (the next one may already be coming). */
async function repondre(app: AppSession, bouton: string): Promise<void> {
  const dessus = app.page.locator('ion-alert').last();
  await dessus.locator('.alert-head').waitFor({ state: 'visible' });
  // `last()` is evaluated again at each use, so it could point at the next alert once this one
  // closes. Reading the id first ties the wait to the alert that was answered.
  const alerte = app.page.locator(`#${await dessus.getAttribute('id')}`);
  await alerte.locator('button', { hasText: bouton }).click();
  await alerte.waitFor({ state: 'detached' });
}

/** Taps an entry of the action sheet on screen and waits for the sheet to go. */
async function choisirAction(app: AppSession, entree: string): Promise<void> {
  const sheet = app.page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: entree }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Types into the alert's one input, emptying it first. */
async function saisir(app: AppSession, texte: string): Promise<void> {
  const champ = app.page.locator('ion-alert input');
  await champ.waitFor({ state: 'visible' });
  // pressSequentially adds to what the field already holds, so a rename prompt prefilled with the
  // old title has to be cleared first.
  await champ.fill('');
  await champ.pressSequentially(texte);
  // On a busy machine the alert may still be settling its input while keys arrive: the field must hold the text.
  if ((await champ.inputValue()) !== texte) await champ.fill(texte);
  expect(await champ.inputValue()).toBe(texte);
}

/** Ticks users in the member picker and validates. */
async function choisirMembres(app: AppSession, comptes: Compte[]): Promise<void> {
  const { page } = app;
  for (const c of comptes) await page.locator(`page-choisir-membres .utilisateur[data-email="${c.email}"]`).click();
  await page.locator('page-choisir-membres ion-fab-button').click();
  await page.locator('page-choisir-membres').waitFor({ state: 'detached' });
}

/**
 * The default date of 1 puts a subject far in the past, older than those dated with the current
 * time.
 */
async function sujet(cle: string, titre: string, date = 1): Promise<void> {
  await j.backEnd.ecrire(`sujet_discussions/${cle}`, { sujet: titre, date, admin: true, status: 'public' });
}

/**
 * Finds a group by its name, for when the test does not know the key it was stored under. Gives
 * the key and record of the first match; an empty store counts as no groups and ends in the same
 * error as an unknown name.
 */
function groupeNomme(nom: string): [string, Record<string, Json>] {
  const groupes = (j.backEnd.lire('groupe_discussions') ?? {}) as Record<string, Record<string, Json>>;
  const trouve = Object.entries(groupes).find(([, g]) => g['nom'] === nom);
  if (!trouve) throw new Error(`no group ${nom}`);
  return trouve;
}

describe('discussions: members, subjects and documents', () => {
  it('creates a group with two members and a subject, then adds and excludes a member', async () => {
    const leader = await j.backEnd.creerCompte('student', 'Bernard', 'Alice');
    const [hugo, nina, lea] = await Promise.all([
      j.backEnd.creerCompte('ecole', 'Petit', 'Hugo'),
      j.backEnd.creerCompte('lambda', 'Roux', 'Nina'),
      j.backEnd.creerCompte('student', 'Morel', 'Léa'),
    ]);
    const attente = await j.backEnd.creerCompte('none', 'Attente', 'Paul');
    await sujet('s_rentree', 'Préparer la rentrée');
    j.app = await entrer(leader);
    const { page } = j.app;
    await page.locator('page-groupe-discussion .vide', { hasText: 'Pas de groupe' }).waitFor();
    await page.locator('page-groupe-discussion ion-fab-button').click();

    const creer = page.locator('page-creer-discussion');
    await creer.locator('ion-input input').click();
    await page.keyboard.type('Club lecture');
    // With a name alone the button stays disabled. getAttribute gives null only when the attribute
    // is absent.
    expect(await creer.locator('ion-button.creer').getAttribute('disabled')).not.toBeNull();
    await creer.locator('.ajout-sujets').click();
    await page
      .locator('page-choisir-sujet ion-item', { hasText: 'Préparer la rentrée' })
      .locator('ion-checkbox')
      .click();
    await page.locator('page-choisir-sujet ion-fab-button').click();
    await creer.locator('.sujet', { hasText: 'Préparer la rentrée' }).waitFor();

    await creer.locator('.ajout-membres').click();
    // Waiting for Hugo's row first proves that the list has loaded, so the zero below is not just
    // an empty page.
    await page.locator(`page-choisir-membres .utilisateur[data-email="${hugo.email}"]`).waitFor();
    // An account awaiting validation cannot be chosen.
    expect(await page.locator(`page-choisir-membres .utilisateur[data-email="${attente.email}"]`).count()).toBe(0);
    await choisirMembres(j.app, [hugo, nina]);
    // Two here but three in the stored record: the creation form does not list the leader, who is
    // added on saving.
    await expect.poll(() => creer.locator('.membre').count()).toBe(2);
    // The selector matches only once the button is enabled, so the click waits for the form to be
    // complete.
    await creer.locator('ion-button.creer:not([disabled])').click();
    await creer.waitFor({ state: 'detached' });
    const cellule = page.locator('page-groupe-discussion .groupe', { hasText: 'Club lecture' });
    await cellule.waitFor();

    const [id, groupe] = groupeNomme('Club lecture');
    // Stored as a list: positions 0, 1 and 2.
    const membres = Object.values(groupe['membres'] as Record<string, string>);
    expect(Object.keys(groupe['membres'] as object)).toEqual(['0', '1', '2']);
    // The leader comes after the chosen members. Those two are compared sorted, so the order in
    // which the picker returns them does not matter.
    expect(membres[2]).toBe(leader.uid);
    expect([...membres.slice(0, 2)].sort()).toEqual([hugo.uid, nina.uid].sort());
    expect(groupe['leader']).toBe(leader.uid);
    expect(Object.values(groupe['sujets'] as Record<string, { id: string }>).map((s) => s.id)).toEqual(['s_rentree']);

    await cellule.click();
    await actions(j.app);
    await choisirAction(j.app!, 'Gerer les membres');
    const gestion = page.locator('page-gestion-membre');
    await expect.poll(() => gestion.locator('.membre').count()).toBe(3);

    // The leader cannot leave.
    await gestion
      .locator(`.membre[data-uid="${leader.uid}"]`)
      .evaluate((el) => (el as unknown as { open(side: string): Promise<void> }).open('end'));
    await gestion.locator(`.membre[data-uid="${leader.uid}"] ion-item-option`).click();
    expect((await page.locator('ion-alert .alert-message').textContent())?.trim()).toBe(
      "Un createur de groupe ne doit pas s'exclure lui-meme.",
    );
    await repondre(j.app, 'OK');

    await gestion.locator('ion-fab-button').click();
    await choisirMembres(j.app, [lea]);
    await gestion.locator(`.membre[data-uid="${lea.uid}"]`, { hasText: 'Léa Morel' }).waitFor();
    // A member added later is stored under their own uid, not at position 3, so the record now
    // mixes the keys 0, 1 and 2 with a uid.
    expect(j.backEnd.lire(`groupe_discussions/${id}/membres/${lea.uid}`)).toBe(lea.uid);

    const ligneHugo = gestion.locator(`.membre[data-uid="${hugo.uid}"]`);
    // Reveals the row's hidden option by calling the sliding item's own open method, without
    // simulating a swipe.
    await ligneHugo.evaluate((el) => (el as unknown as { open(side: string): Promise<void> }).open('end'));
    await ligneHugo.locator('ion-item-option', { hasText: 'Exclure' }).click();
    expect(await page.locator('ion-alert .alert-title').textContent()).toBe('Attention!');
    // Two alerts follow each other. This answers the first, and because `repondre` waits for it to
    // go, the message read next belongs to the second.
    await repondre(j.app, 'Supprimer');
    expect((await page.locator('ion-alert .alert-message').textContent())?.trim()).toBe(
      'Hugo Petit ne fait plus partie du groupe Club lecture',
    );
    await repondre(j.app, 'OK');
    await ligneHugo.waitFor({ state: 'detached' });
    // Hugo sat at position 0 or 1. Object.values copes with an array or an object, the filter
    // drops an empty slot left by the removal, and sorting makes the key order irrelevant.
    expect(
      Object.values(j.backEnd.lire(`groupe_discussions/${id}/membres`) as Json[])
        .filter(Boolean)
        .sort(),
    ).toEqual([nina.uid, leader.uid, lea.uid].sort());
  });

  it('a super user adds and renames a subject; a blank title is refused; an administrator gets the header', async () => {
    const superU = await j.backEnd.creerCompte('super', 'Garnier', 'Zoé');
    // 86,400,000 ms is 24 hours, so this subject is dated yesterday and starts below the one
    // created during the test.
    await sujet('s_ancien', 'Retours du séminaire', Date.now() - 86_400_000);
    j.app = await entrer(superU, 'moderationGrDisc');
    const { page } = j.app;
    const liste = page.locator('page-sujet-discussion');
    await liste.locator('ion-title', { hasText: 'Sujet de Discussion' }).waitFor();
    await liste.locator('.sujet', { hasText: 'Retours du séminaire' }).waitFor();

    await liste.locator('ion-fab-button').click();
    // Three spaces make the field non-empty but still blank, which is the case the refusal has to
    // catch.
    await saisir(j.app, '   ');
    await repondre(j.app, 'Enregistrer');
    expect(await alerteAffichee(j.app)).toEqual({ header: 'Erreur', subHeader: 'Titre invalide.' });
    await repondre(j.app, 'OK');

    await liste.locator('ion-fab-button').click();
    await saisir(j.app, 'Bilan trimestriel');
    await repondre(j.app, 'Enregistrer');
    await page.locator('ion-toast', { hasText: 'Sujet créé avec succès!' }).waitFor();
    await expect.poll(() => liste.locator('.sujet ion-card-title').first().textContent()).toBe('Bilan trimestriel');

    // A rename moves the older subject to the top.
    await liste.locator('.sujet', { hasText: 'Retours du séminaire' }).locator('ion-button.renommer').click();
    expect(await page.locator('ion-alert input').inputValue()).toBe('Retours du séminaire');
    await saisir(j.app, 'Retours du séminaire de mars');
    await repondre(j.app, 'Enregistrer');
    await expect
      .poll(() => liste.locator('.sujet ion-card-title').first().textContent())
      .toBe('Retours du séminaire de mars');
    // The stored titles are checked too: the rename must replace the old title, not add another
    // subject beside it. arrayContaining allows other subjects to be present.
    const stockes = Object.values(j.backEnd.lire('sujet_discussions') as Record<string, { sujet: string }>).map(
      (s) => s.sujet,
    );
    expect(stockes).toEqual(expect.arrayContaining(['Bilan trimestriel', 'Retours du séminaire de mars']));
    expect(stockes).not.toContain('Retours du séminaire');
    await j.app.close();

    const admin = await j.backEnd.creerCompte('admin', 'Lefèvre', 'Marc');
    j.app = await entrer(admin, 'moderationGrDisc');
    const vue = j.app.page.locator('page-sujet-discussion');
    await vue.locator('ion-title', { hasText: 'Sujet de Discussion' }).waitFor();
    await vue.locator('ion-menu-button').waitFor();
    await vue.locator('.sujet', { hasText: 'Bilan trimestriel' }).waitFor();
    // A subject was awaited above, so the list is drawn and the absence of the add and rename
    // buttons is real.
    expect(await vue.locator('ion-fab-button, ion-button.renommer').count()).toBe(0);
  });

  it('the leader uploads a PDF that a member reads and downloads, then deletes it after confirming', async () => {
    const leader = await j.backEnd.creerCompte('student', 'Bernard', 'Alice');
    const membre = await j.backEnd.creerCompte('ecole', 'Petit', 'Hugo');
    const id = 'g_docs' + Date.now();
    await j.backEnd.ecrire(`groupe_discussions/${id}`, {
      nom: 'Atelier stress',
      leader: leader.uid,
      estActif: true,
      membres: { 0: membre.uid, 1: leader.uid },
    });
    // Serves both the leader and the member. `actions` is called for its wait alone; the labels it
    // returns are not needed here.
    const ouvrirDocuments = async (app: AppSession) => {
      await app.page.locator('page-groupe-discussion .groupe', { hasText: 'Atelier stress' }).click();
      await actions(app);
      await choisirAction(app, 'Documents');
      await app.page.locator('page-groupe-documents ion-title', { hasText: 'Documents' }).waitFor();
    };

    j.app = await entrer(leader);
    const { page } = j.app;
    // A minimal text whose first eight characters, %PDF-1.4, are compared later when the file is
    // read back. It is plain ASCII, which suits btoa: that function throws on characters above
    // 255.
    const pdf = '%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n';
    await page.evaluate((b64) => window.kobal!.telephone.ecrire('Download/Plan séance.pdf', b64), btoa(pdf));
    await ouvrirDocuments(j.app);
    const docs = page.locator('page-groupe-documents');
    await docs.locator('ion-fab-button').click();
    await saisir(j.app, 'Plan de la séance');
    await repondre(j.app, 'Suivant');
    // The anchors pick the folder itself, not an entry whose name merely contains "Download".
    await page.locator('page-fichier ion-item[button]', { hasText: /^Download$/ }).click();
    await page.locator('page-fichier ion-item[button]', { hasText: 'Plan séance.pdf' }).click();
    expect((await page.locator('ion-alert .alert-message').textContent())?.trim()).toBe(
      'Titre : "Plan de la séance" ayant comme fichier : "Plan séance.pdf"',
    );
    await repondre(j.app, 'Ajouter');
    await page.locator('ion-alert .alert-title', { hasText: 'Termine' }).waitFor();
    await repondre(j.app, 'OK');
    const ligne = docs.locator('.document', { hasText: 'Plan de la séance' });
    await ligne.waitFor();

    const stockes = j.backEnd.lire(`groupe_discussions/${id}/documents`) as Record<string, Record<string, string>>;
    // The group was written without documents, so the first entry is the new one. Its key makes
    // the stored name: a key "abc" gives "abc.pdf", while the name the file had on the phone is
    // kept in nomFichier.
    const [[cle, doc]] = Object.entries(stockes);
    expect(doc).toMatchObject({
      nom: `${cle}.pdf`,
      extension: 'pdf',
      nomFichier: 'Plan séance.pdf',
      user_id: leader.uid,
    });
    expect(await ligne.textContent()).toContain('Le ' + doc['date']);

    // A second session beside the leader's, closed in `finally` so that it goes even if an
    // expectation fails.
    const lecteur = await entrer(membre);
    try {
      await ouvrirDocuments(lecteur);
      const sesDocs = lecteur.page.locator('page-groupe-documents');
      await sesDocs.locator('.document', { hasText: 'Plan de la séance' }).click();
      expect(await actions(lecteur)).toEqual(['Lire', 'Télécharger', 'Annuler']);
      expect(await sesDocs.locator('ion-fab-button').count()).toBe(0);
      const onglet = lecteur.context.waitForEvent('page');
      await choisirAction(lecteur, 'Lire');
      const vue = await onglet;
      // The browser's own viewer gets the file as the file store serves it.
      await vue.waitForURL(/^http/);
      // Fetched from the test process, to read the content type and the first bytes directly
      // rather than through the viewer.
      const r = await fetch(vue.url());
      expect([r.headers.get('content-type'), (await r.text()).slice(0, 8)]).toEqual(['application/pdf', '%PDF-1.4']);
      await vue.close();

      await sesDocs.locator('.document', { hasText: 'Plan de la séance' }).click();
      await actions(lecteur);
      const telechargement = lecteur.page.waitForEvent('download');
      await choisirAction(lecteur, 'Télécharger');
      // The download gets the file's original name back, not the key-based name used for storage.
      expect((await telechargement).suggestedFilename()).toBe('Plan séance.pdf');
      await lecteur.page.locator('ion-toast', { hasText: 'Téléchargement terminé' }).waitFor();
      expect(lecteur.errors).toEqual([]);
    } finally {
      await lecteur.close();
    }

    await ligne.click();
    expect(await actions(j.app)).toEqual(['Lire', 'Télécharger', 'Supprimer', 'Annuler']);
    await choisirAction(j.app!, 'Supprimer');
    expect(await page.locator('ion-alert .alert-title').textContent()).toBe('Attention');
    await repondre(j.app, 'Supprimer');
    await ligne.waitFor({ state: 'detached' });
    expect(j.backEnd.lire(`groupe_discussions/${id}/documents`)).toBeNull();
    // The group's name is read back to show that the deletion stopped at the documents.
    expect(j.backEnd.lire(`groupe_discussions/${id}/nom`)).toBe('Atelier stress');
    // `doc` was read before the deletion, so its address is still at hand to check that the file
    // went along with its record.
    const fichier = doc['fichier'];
    expect((await fetch(fichier!)).status).toBe(404);
  });
});
