/*
 * Drives the app in a browser against a test server seeded with one seminar, and checks the live
 * vote results, the word stacks and the who's-who. Each test writes straight into the server's
 * database and then reads the page, so a passing check shows that the change reached a screen
 * already open. The builders carte and vote return path-to-value maps meant to be spread into one
 * write, while the locator helpers read the app held in j.app. An app must therefore be opened,
 * through entrer or openApp, before a helper touches the page.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEMINAR_EMOTION_KEYS, SEMINAR_VALUE_KEYS, seminarPhotoPath, type Json } from 'cloud-protocol';
import type { AccountsOfProject } from '../cloud/src/auth/index';
import { SYSTEM, connectClient, startTestServer, type RunningServer } from '../cloud/test/index';
import { ecrireDemoSeminaire, SEMINAIRE_TEXTE } from '../cloud/src/seed/seminar';
import { APP_DIR, ROOT, journeys, openApp } from './harness';

const CODE = 'Printemps-27';
const S = SEMINAIRE_TEXTE;
/**
 * Keys under which the demo seed stores its two members. Votes written under them count for those
 * members, and Claire is the one who enters in the first test.
 */
const CLAIRE = 'demo-claire-martin';
const HUGO = 'demo-hugo-bernard';

interface BackEndSeminaire {
  url: string;
  server: RunningServer;
  lire(path: string): Json;
  /**
   * Keys are slash paths from the database root, so a single call can set a card, its seminar
   * entry and its votes together.
   */
  ecrire(values: Record<string, Json>): Promise<void>;
  /** Uploads a participant's photo as their own phone would. */
  photo(mail: string): Promise<void>;
  close(): Promise<void>;
}

/** A 1 × 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function startBackEndSeminaire(): Promise<BackEndSeminaire> {
  const server = await startTestServer({ staticDir: APP_DIR });
  const seminaire = server.projects.get('seminaire')!;
  // The consultant address given here is the one the who's-who test enters with, which is why that
  // test is offered the removal button.
  await ecrireDemoSeminaire(seminaire, [
    { key: S, titre: 'Printemps', langue: 'fr', code: CODE, consultant: 'coach@exemple.fr' },
  ]);
  return {
    url: server.url.replace(/\/$/, ''),
    server,
    lire: (path) => seminaire.db.get(path),
    ecrire: (values) => seminaire.db.write(SYSTEM, { kind: 'update', path: '', values }),
    async photo(mail) {
      // A second client with no persistence stands in for the phone. It is deleted after the
      // upload, so it does not stay connected beside the browser under test.
      const app = await connectClient(server, { project: 'seminaire', persistence: 'none' });
      const accounts = seminaire.accounts as AccountsOfProject;
      await app
        .auth()
        .useSessionToken(await accounts.participantToken({ seminaire: S, email: mail, consultant: false }));
      // The storage path is computed from the address, so mail has to be spelled exactly as on the
      // card, accents included.
      await app.storage().ref(seminarPhotoPath(mail)).put(new Uint8Array(PNG), { contentType: 'image/png' });
      await app.delete();
    },
    close: () => server.close(),
  };
}

const j = journeys(startBackEndSeminaire);

const carte = (
  cle: string,
  nom: string,
  prenom: string,
  reponses: Partial<Record<string, string>>,
  mail = `${prenom}.${nom}@exemple.fr`.toLowerCase(),
) => ({
  [`membres/${cle}`]: {
    nom,
    prenom,
    mail,
    entreprise: 'Coopérative du Lac',
    fonction: 'Formatrice',
    slogan: '',
    fierte: '',
    defi: '',
    interets: '',
    ...reponses,
    fichier: 'avataJeu.png',
    seminaire: { [S]: 0 },
  },
  [`seminaires/${S}/membres/${cle}`]: cle,
});

/** A member's emotion vote under a date-hour key, as the questionnaire saves it. */
const vote = (cle: string, heure: string, emotions: string[], valeurs: string[] = []) => ({
  [`seminaires/${S}/membres_votes/${cle}/id`]: cle,
  [`seminaires/${S}/membres_votes/${cle}/liste_emotion/${heure}`]: Object.fromEntries(
    SEMINAR_EMOTION_KEYS.map((k) => [k, emotions.includes(k) ? 1 : 0]),
  ),
  ...(valeurs.length
    ? {
        [`seminaires/${S}/membres_votes/${cle}/liste_important/${heure}`]: Object.fromEntries(
          SEMINAR_VALUE_KEYS.map((k) => [k, valeurs.includes(k) ? 1 : 0]),
        ),
      }
    : {}),
});

/**
 * Reads j.app at call time, so the helpers below follow whichever app the current test opened
 * last.
 */
const page = () => j.app!.page;
const resultats = () => page().locator('page-seminaire');
const chip = (c: 'general' | 'vous') => resultats().locator(`ion-chip.${c} ion-label`).textContent();
/**
 * The text comes back untrimmed, which is why the expected values start with a space, as in '
 * (50.00%)'.
 */
const pourcent = (cle: string) => resultats().locator(`.ligne[data-cle="${cle}"] .pourcentage`).textContent();

async function capture(nom: string): Promise<void> {
  const dossier = join(ROOT, '.tmp');
  mkdirSync(dossier, { recursive: true });
  await page().screenshot({ path: join(dossier, nom) });
}

/** Enters the seminar on the questionnaire tab and waits for the profile. */
async function entrer(mail: string): Promise<void> {
  j.app = await openApp(j.browser, j.backEnd.url);
  await page().locator('page-login ion-button', { hasText: 'Morvane' }).click();
  const fenetre = page().locator('page-enregistrement .fenetre');
  // The hydrated class shows that the web component has rendered; before that its inner input may
  // not be there to type into.
  await fenetre.locator('ion-input[name="code"].hydrated').waitFor();
  await fenetre.locator('ion-input[name="mail"] input').fill('');
  // Typing key by key raises the keyboard events a person would cause, whereas fill sets the whole
  // value at once.
  await fenetre.locator('ion-input[name="mail"] input').pressSequentially(mail);
  await fenetre.locator('ion-input[name="code"] input').pressSequentially(CODE);
  await fenetre.locator('ion-button.valider').click();
  await page().locator('page-enregistrement .profil').waitFor({ state: 'visible' });
}

async function ouvrirResultats(): Promise<void> {
  await page().locator('page-enregistrement ion-button.resultats').click();
  await resultats().locator('ion-select[name="date"]').waitFor({ state: 'visible' });
}

async function choisir(select: string, texte: string): Promise<void> {
  await resultats().locator(`ion-select[name="${select}"]`).click();
  const feuille = page().locator('ion-action-sheet');
  // hasText matches any part of a label, and a click on two matches fails. The hours used in the
  // votes are chosen apart: '9h' does not occur in '10h' or '11h', but it would in '19h'.
  await feuille.locator('button', { hasText: texte }).click();
  // Until the sheet has left the DOM it can cover the page and be mistaken for the next select's
  // sheet.
  await feuille.waitFor({ state: 'detached' });
}

/** The answers the word stack of one category shows, in stack order. */
async function pile(categorie: string): Promise<string[]> {
  await resultats().locator(`.fenetre ion-button[data-categorie="${categorie}"]`).click();
  const nuage = page().locator('page-nuage-seminaire');
  // A category shows either a stack or an empty notice, so waiting for whichever comes first
  // covers both without a timeout.
  await nuage.locator('.pile, .vide').first().waitFor({ state: 'visible' });
  const mots = await nuage.locator('.mot').allTextContents();
  // With no answers the notice itself is returned as a single item, so a test compares an empty
  // category the same way, for example with ['Liste de Interêt vide'].
  return mots.length ? mots.map((m) => m.trim()) : [(await nuage.locator('.vide').textContent())!.trim()];
}

/** Whether an element is what the phone shows at its centre (not hidden under or clipped by anything). */
function surLeDessus(e: Element): boolean {
  // This function is serialised and run inside the page, so it can use only its argument and
  // browser globals. A rectangle starting at x = 20 with width 200 is probed at x = 120; closest
  // accepts a hit on a child of the box.
  const r = e.getBoundingClientRect();
  return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.mot') === e;
}

async function fermerPile(): Promise<void> {
  await page().locator('page-nuage-seminaire ion-button.retour').click();
  // The next call to pile looks up the same element name, so a page still leaving could hand it
  // the previous category's words.
  await page().locator('page-nuage-seminaire').waitFor({ state: 'detached' });
}

describe('seminar results', () => {
  // Enters as Claire and keeps the results open while votes and a member arrive from the server.
  // The steps build on each other: every count below depends on the writes before it.
  it('follow the votes and members live from the very first vote, and lead to the word stacks', async () => {
    await entrer('claire.martin@demo.kobal.fr');
    await ouvrirResultats();
    expect(await resultats().locator('h2.titre').textContent()).toBe('Printemps');
    await expect.poll(() => chip('general')).toBe('Vote générale:  0/2');
    expect(await chip('vous')).toBe('Votre vote:  0/2');

    // the seminar's first vote, then a new member and their vote
    await j.backEnd.ecrire(vote(HUGO, '2-1-2027-9', ['colere', 'serenite']));
    // Hugo's vote sits under '2-1-2027-9', which the selects later offer as date 2/1/2027 and hour
    // 9h. One voter of two members gives 1/2.
    await expect.poll(() => chip('general')).toBe('Vote générale:  1/2');
    await j.backEnd.ecrire(carte('k-ines', 'Petit', 'Inès', { slogan: 'Toujours curieuse' }));
    // A new card without a vote raises the member count alone, so 1/2 becomes 1/3.
    await expect.poll(() => chip('general')).toBe('Vote générale:  1/3');
    await choisir('date', '2/1/2027');
    await choisir('heure', '9h');
    expect(await pourcent('colere')).toBe(' (100.00%)');
    await j.backEnd.ecrire(vote('k-ines', '2-1-2027-9', ['colere'], ['altrui', 'reacon']));
    // Two people have now voted at 9h. Both chose colere, so it stays at 2/2, while serenite has
    // Hugo's choice alone and falls to 1/2.
    await expect.poll(() => pourcent('serenite')).toBe(' (50.00%)');
    expect(await pourcent('colere')).toBe(' (100.00%)');
    expect(await resultats().locator('.ligne[data-cle="serenite"] .compte').textContent()).toBe('1/2');
    expect(await resultats().locator('.ligne[data-cle="serenite"] .barre').getAttribute('style')).toContain(
      'width: 50%',
    );
    expect(await chip('general')).toBe('Vote générale:  2/3');

    // the values of the same hour, labels in two halves
    await choisir('genre', 'Ce qui est important');
    // Percentages are taken over those who answered this question: Inès gave values and Hugo gave
    // none, so altrui is 1 of 1 although two people voted at that hour.
    expect(await pourcent('altrui')).toBe(' (100.00%)');
    expect(await pourcent('poudep')).toBe(' (0.00%)');
    expect((await resultats().locator('.ligne[data-cle="reacon"] .libelle').textContent())!.trim()).toMatch(
      /^Le but, {2}les conséquences/,
    );
    await choisir('heure', 'Toute la journée');
    expect(await resultats().locator('.ligne[data-cle="altrui"] .compte').textContent()).toBe('1/1');

    await j.backEnd.ecrire(vote(CLAIRE, '2-1-2027-10', ['ennui']));
    // Claire is the member signed in here, so her own vote moves the second chip: 1 over the three
    // members.
    await expect.poll(() => chip('vous')).toBe('Votre vote:  1/3');
    await capture('seminaire-resultats.png');

    await resultats().locator('ion-fab-button.nuage').click();
    await resultats().locator('.fenetre').waitFor({ state: 'visible' });
    await capture('seminaire-categories.png');
    // Three members but two slogans: Hugo's is blank and takes no place in the stack.
    expect(await pile('slogan')).toEqual(['Avancer ensemble, même lentement.', 'Toujours curieuse']);
    // for the picture only: the stack once its page has slid in
    await page().waitForTimeout(1000);
    await capture('seminaire-nuage.png');
    await fermerPile();
    // the window is still open underneath
    expect(await pile('defi')).toEqual(['Accompagner une réorganisation sans perdre personne.']);
    // a single answer is a still box, on screen
    const seule = page().locator('page-nuage-seminaire .mot');
    // The inline style is checked first, then the real hit test, since a box can have the right
    // position and still be covered or clipped.
    expect(await seule.getAttribute('style')).toMatch(/top: 300px; width: 200px; opacity: 1; left: 20px/);
    expect(await seule.evaluate(surLeDessus)).toBe(true);
    await fermerPile();
    await resultats().locator('.fenetre .fermer-fenetre').click();
    await resultats().locator('.fenetre').waitFor({ state: 'detached' });

    // the close control of the modal brings the profile back
    await resultats().locator('ion-header ion-button.fermer').click();
    await resultats().waitFor({ state: 'detached' });
    await page().locator('page-enregistrement .profil').waitFor({ state: 'visible' });
  });
});

describe("who's-who", () => {
  const liste = () => page().locator('page-trombinoscope .membre');
  const noms = () =>
    liste().evaluateAll((els) =>
      els.map((e) => `${e.querySelector('.prenom')?.textContent} ${e.querySelector('.nom')?.textContent}`),
    );
  const detail = () => page().locator('page-detail-trombinoscope');

  // Enters as the consultant, searches, removes Hugo, then writes his entry and a vote again to
  // check that the removal holds in the who's-who, the results and the word stacks.
  it('lists and searches the members; only the consultant removes one, everywhere at once', async () => {
    // Writes all the data this test counts on, Inès's card included, so it does not depend on what
    // the results test left behind.
    await j.backEnd.ecrire({
      ...carte('k-coach', 'Morel', 'Sam', { slogan: 'Ouvrir des portes' }, 'coach@exemple.fr'),
      ...carte('k-ines', 'Petit', 'Inès', { slogan: 'Toujours curieuse' }),
      ...vote('k-ines', '2-1-2027-9', ['colere'], ['altrui', 'reacon']),
      ...vote(CLAIRE, '2-1-2027-10', ['ennui']),
      ...vote(HUGO, '2-1-2027-11', ['honte'], ['plains']),
    });
    await j.backEnd.photo('inès.petit@exemple.fr');
    // the who's-who tab's own code window
    j.app = await openApp(j.browser, j.backEnd.url);
    await page().locator('page-login ion-button', { hasText: 'Morvane' }).click();
    await page().locator('ion-tab-button[tab="trombinoscope"]').click();
    const fenetre = page().locator('page-trombinoscope .fenetre');
    // the tab's inputs take typing once they are up
    await fenetre.locator('ion-input[name="code"].hydrated').waitFor();
    await fenetre.locator('ion-input[name="mail"] input').fill('');
    await fenetre.locator('ion-input[name="mail"] input').pressSequentially('coach@exemple.fr');
    await fenetre.locator('ion-input[name="code"] input').pressSequentially(CODE);
    await fenetre.locator('ion-button.valider:not([disabled])').click();
    // For these four people the expected order runs backwards by first name: Sam, Inès, Hugo,
    // Claire.
    await expect.poll(noms).toEqual(['Sam Morel', 'Inès Petit', 'Hugo Bernard', 'Claire Martin']);
    expect(await liste().first().locator('img').getAttribute('src')).toBe('assets/imgs/avataJeu.png');
    // a photo of the file store replaces the card's placeholder
    await expect
      .poll(() => liste().filter({ hasText: 'Inès' }).locator('img').getAttribute('src'))
      .toMatch(/\/v1\/seminaire\/files\/o\/[A-Za-z0-9_-]+$/);
    // The loading overlay would otherwise appear in the picture and lie over the search field.
    await page().locator('ion-loading').waitFor({ state: 'detached' });
    await capture('seminaire-trombinoscope.png');

    const recherche = page().locator('page-trombinoscope ion-searchbar input');
    // Each row holds a search text and the names left. Inès is absent for 'r' although her
    // company, function and slogan contain that letter, so the search covers names alone; 'claire
    // mar' shows that it spans first name and surname. The empty text restores the full list.
    for (const [cle, attendu] of [
      ['mar', ['Claire Martin']],
      ['r', ['Sam Morel', 'Hugo Bernard', 'Claire Martin']],
      ['claire mar', ['Claire Martin']],
      ['', ['Sam Morel', 'Inès Petit', 'Hugo Bernard', 'Claire Martin']],
    ] as const) {
      await recherche.fill(cle);
      await expect.poll(noms).toEqual(attendu);
    }

    // the consultant's own card has no removal
    await liste().filter({ hasText: 'Sam' }).click();
    await detail().waitFor({ state: 'visible' });
    // The detail page puts the surname first, unlike the first-name order read by noms.
    expect(await detail().locator('h2').textContent()).toBe('Morel Sam');
    expect(await detail().locator('ion-button.supprimer').count()).toBe(0);
    await detail().locator('ion-button.fermer').click();
    await detail().waitFor({ state: 'detached' });

    await liste().filter({ hasText: 'Hugo' }).click();
    await detail().waitFor({ state: 'visible' });
    expect(await detail().locator('[data-question="slogan"] p').textContent()).toBe('Non défini');
    expect(await detail().locator('[data-question="fierte"] p').textContent()).toBe('Mon premier marathon.');
    await capture('seminaire-fiche.png');
    await detail().locator('ion-button.supprimer').click();
    const alerte = page().locator('ion-alert', { hasText: 'Confirm delete' });
    expect(await alerte.locator('.alert-message').textContent()).toBe('Voulez vous supprimer ce membre?');
    await alerte.locator('button', { hasText: 'OUI' }).click();
    await detail().waitFor({ state: 'detached' });
    await expect.poll(noms).toEqual(['Sam Morel', 'Inès Petit', 'Claire Martin']);
    // Removal leaves the card itself in place and marks this seminar as 'deleted' on it, while the
    // seminar's entry and votes for the member are erased. The surname still being there confirms
    // that the card survives.
    expect(j.backEnd.lire(`membres/${HUGO}/seminaire/${S}`)).toBe('deleted');
    expect(j.backEnd.lire(`seminaires/${S}/membres/${HUGO}`)).toBeNull();
    expect(j.backEnd.lire(`seminaires/${S}/membres_votes/${HUGO}`)).toBeNull();
    expect(j.backEnd.lire(`membres/${HUGO}/nom`)).toBe('Bernard');

    // re-entering brings the entry and a new vote back, but not the member
    await j.backEnd.ecrire({ [`seminaires/${S}/membres/${HUGO}`]: HUGO, ...vote(HUGO, '2-1-2027-9', ['ennui']) });
    await page().locator('ion-tab-button[tab="enregistrement"]').click();
    await page().locator('page-enregistrement .profil').waitFor({ state: 'visible' });
    await ouvrirResultats();
    // The 'deleted' mark on Hugo's card outweighs his restored entry and vote. That leaves Sam,
    // Inès and Claire as members, of whom Inès and Claire voted: 2/3.
    await expect.poll(() => chip('general')).toBe('Vote générale:  2/3');
    await choisir('date', '2/1/2027');
    await choisir('heure', '9h');
    // Hugo's new vote chose ennui at 9h. It must not count, which leaves Inès as the one voter of
    // that hour, with colere at 1/1.
    expect(await pourcent('ennui')).toBe(' (0.00%)');
    expect(await resultats().locator('.ligne[data-cle="colere"] .compte').textContent()).toBe('1/1');
    await resultats().locator('ion-fab-button.nuage').click();
    // Hugo's card still holds 'Mon premier marathon.', so its absence shows that the stacks leave
    // removed members out too.
    expect(await pile('fierte')).toEqual(['Avoir monté une équipe qui se fait confiance.']);
    await fermerPile();
    expect(await pile('interets')).toEqual(['La randonnée, le chant choral et les romans policiers.']);
    await fermerPile();
    // answers of blanks only count as none
    await j.backEnd.ecrire({ [`membres/${CLAIRE}/interets`]: '   ' });
    expect(await pile('interets')).toEqual(['Liste de Interêt vide']);
    await fermerPile();
    // The who's-who page stays in the DOM behind the current tab, so its list can be read without
    // going back to it.
    expect(await noms()).toEqual(['Sam Morel', 'Inès Petit', 'Claire Martin']);
  });
});
