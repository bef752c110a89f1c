/*
 * Tests entering a seminar with an address and a code, staying in it across reloads, and erasing
 * one's personal data. The back end holds two seminars, one French with a text code and one
 * English with a number code, and the tests compare the screen with what the database stores.
 * Entering makes the phone write its membership to the server shortly after the profile appears,
 * so several tests poll for that write before they go on. Tests share the seeded seminars, and the
 * one that deletes a seminar puts it back.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Json } from 'cloud-client';
import { SYSTEM, startTestServer, type RunningServer } from '../cloud/test/index';
import { ecrireDemoSeminaire, SEMINAIRE_NOMBRE, SEMINAIRE_TEXTE } from '../cloud/src/seed/seminar';
import { APP_DIR, ROOT, journeys, openApp, type OpenOptions } from './harness';

const CODE_TEXTE = 'Printemps-27';
/**
 * Stored as a number but typed as text, so entering with it shows that the check accepts digits
 * for a numeric code.
 */
const CODE_NOMBRE = 482913;

interface BackEndSeminaire {
  url: string;
  server: RunningServer;
  lire(path: string): Json;
  ecrire(path: string, value: Json): Promise<void>;
  close(): Promise<void>;
}

async function startBackEndSeminaire(): Promise<BackEndSeminaire> {
  // The journeys try many wrong codes from one address, more than a phone would.
  const server = await startTestServer({ staticDir: APP_DIR, seminarFailuresPerClient: 1000 });
  const seminaire = server.projects.get('seminaire')!;
  await ecrireDemoSeminaire(seminaire, [
    { key: SEMINAIRE_TEXTE, titre: 'Printemps', langue: 'fr', code: CODE_TEXTE, consultant: 'coach@exemple.fr' },
    { key: SEMINAIRE_NOMBRE, titre: 'Leadership', langue: 'en', code: CODE_NOMBRE },
  ]);
  return {
    url: server.url.replace(/\/$/, ''),
    server,
    lire: (path) => seminaire.db.get(path),
    // A set replaces the whole value at the path, and null removes it; the deleted-seminar test
    // uses this on an entire seminar.
    ecrire: (path, value) => seminaire.db.write(SYSTEM, { kind: 'set', path, value }),
    close: () => server.close(),
  };
}

const j = journeys(startBackEndSeminaire);

/** Chromium's line for a call the server refuses on purpose. */
const REFUS: OpenOptions = { expectedFailures: [/\/fn\/(enterSeminar|seminarSession)$/] };

/**
 * The code window and the profile take each other's place on the questionnaire page, so tests
 * check that one is gone as well as that the other is shown.
 */
const fenetre = () => j.app!.page.locator('page-enregistrement .fenetre');
const profil = () => j.app!.page.locator('page-enregistrement .profil');

/** From the log-in screen to the questionnaire tab, without any sign-in. */
async function ouvrirSeminaire(): Promise<void> {
  const { page } = j.app!;
  await page.locator('page-login ion-button', { hasText: 'Morvane' }).click();
  await page.locator('page-enregistrement').waitFor({ state: 'visible' });
}

/** Types into the code window as a person would, key releases included. */
async function saisir(mail: string, code: string | number): Promise<void> {
  const champ = (nom: string) => fenetre().locator(`ion-input[name="${nom}"] input`);
  // Clearing first matters when the window comes back with the earlier texts, as typing would
  // otherwise add to them.
  await champ('mail').fill('');
  if (mail) await champ('mail').pressSequentially(mail);
  await champ('code').fill('');
  // The test is on the text rather than on the value, so a numeric 0 would still be typed and an
  // empty string is the one case skipped.
  if (String(code)) await champ('code').pressSequentially(String(code));
}

/**
 * Returns right after the click without waiting for an outcome, so the caller has to wait for the
 * profile or the message it expects. The options let a test declare the refused calls it provokes.
 */
async function entrer(mail: string, code: string | number, options: OpenOptions = {}): Promise<void> {
  j.app = await openApp(j.browser, j.backEnd.url, options);
  await ouvrirSeminaire();
  await saisir(mail, code);
  await fenetre().locator('ion-button.valider').click();
}

async function capture(nom: string): Promise<void> {
  const dossier = join(ROOT, '.tmp');
  mkdirSync(dossier, { recursive: true });
  await j.app!.page.screenshot({ path: join(dossier, nom) });
}

describe('seminar access from the log-in screen, without any sign-in', () => {
  it.each([
    [
      'a text code, with the address in capitals',
      'Claire.Martin@demo.kobal.fr',
      CODE_TEXTE,
      'Ma fiche trombinoscope',
      'Quelle devise vous ressemble ?',
      'Enregistrement',
    ],
    [
      'a number code, in the seminar’s English',
      'hugo.bernard@demo.kobal.fr',
      CODE_NOMBRE,
      'My personal profile',
      'Which motto is most like you?',
      'Record',
    ],
  ])('enters with %s and shows the profile', async (_cas, mail, code, titre, question, onglet) => {
    // The first row types the address with capitals, yet the checks below expect the same member
    // key as for the lower-case address.
    await entrer(mail, code);
    const { page } = j.app!;
    await profil().waitFor({ state: 'visible' });
    expect(await fenetre().count()).toBe(0);
    expect(await profil().locator('h2').textContent()).toBe(titre);
    expect(await profil().locator('[data-question="slogan"] h4').textContent()).toBe(question);
    await expect.poll(() => page.locator('ion-tab-button[tab="enregistrement"] ion-label').textContent()).toBe(onglet);
    // entered: the home button gives way to the seminar menu
    expect(await page.locator('page-jeux-portrait ion-fab').count()).toBe(0);
    const key = mail.includes('hugo') ? 'demo-hugo-bernard' : 'demo-claire-martin';
    const seminaire = code === CODE_NOMBRE ? SEMINAIRE_NOMBRE : SEMINAIRE_TEXTE;
    // Membership is stored on both sides: 0 under the seminar's key on the card, and the card's
    // own key in the seminar's member list. The phone writes them on its own time, hence the
    // polls.
    await expect.poll(() => j.backEnd.lire(`membres/${key}/seminaire/${seminaire}`)).toBe(0);
    await expect.poll(() => j.backEnd.lire(`seminaires/${seminaire}/membres/${key}`)).toBe(key);
    if (key === 'demo-hugo-bernard') {
      expect(await profil().locator('[data-question="slogan"] p').textContent()).toBe('Not defined');
      await capture('seminaire-profil-en.png');
    } else {
      await capture('seminaire-profil.png');
    }
  });

  it('tells an empty field, a malformed address and a wrong code, and brings the typed texts back', async () => {
    j.app = await openApp(j.browser, j.backEnd.url, REFUS);
    await ouvrirSeminaire();
    const message = () => fenetre().locator('.message').textContent();
    const ok = () => fenetre().locator('ion-button.ok').click();
    await capture('seminaire-code.png');
    // Each row gives the address, the code and the message expected. The rows stop at different
    // checks: a missing code, an address without a domain, and a well-formed pair whose code is
    // wrong.
    for (const [mail, code, texte] of [
      ['claire.martin@demo.kobal.fr', '', 'Une des 2 Champ est vide!'],
      ['claire.martin@', CODE_TEXTE, 'Le fomrat de votre e-mail est invalide!'],
      ['claire.martin@demo.kobal.fr', 'pas-le-bon', "Le code d'accès au séminaire est invalide!"],
    ]) {
      await saisir(mail, code);
      await fenetre().locator('ion-button.valider').click();
      await expect.poll(message).toBe(texte);
      if (texte.startsWith('Le code')) await capture('seminaire-code-invalide.png');
      await ok();
      // After the message is dismissed both fields must hold exactly what was typed, the empty
      // code included, so that a slip can be corrected without starting again.
      expect(await fenetre().locator('ion-input[name="mail"] input').inputValue()).toBe(mail);
      expect(await fenetre().locator('ion-input[name="code"] input').inputValue()).toBe(code);
    }
  });

  it('re-enters after a reload without the code while the session lasts, and asks again once it is over', async () => {
    await entrer('claire.martin@demo.kobal.fr', CODE_TEXTE, REFUS);
    const { page } = j.app!;
    await profil().waitFor({ state: 'visible' });

    // A reload drops the app's memory but keeps the browser's storage, so the profile can come
    // back only from the stored session.
    await page.reload();
    await ouvrirSeminaire();
    await profil().waitFor({ state: 'visible' });
    expect(await fenetre().count()).toBe(0);

    // the kept sessions run out
    await page.evaluate(() => {
      // Ages the session instead of waiting for it: each stored entry with a token gets an expiry
      // 60 seconds in the past. Entries without a token are left alone.
      for (const k of Object.keys(localStorage).filter((k) => k.startsWith('kobal.auth.'))) {
        const kept = JSON.parse(localStorage.getItem(k)!) as { sessionToken?: string };
        if (!kept.sessionToken) continue;
        const [h, p, s] = kept.sessionToken.split('.');
        // The token's middle part is base64url, while atob expects the standard alphabet, so - and
        // _ are turned back into + and / before decoding.
        const claims = JSON.parse(atob(p.replace(/-/g, '+').replace(/_/g, '/'))) as { exp: number };
        claims.exp = Math.floor(Date.now() / 1000) - 60;
        // Undoes the conversion and strips the = padding, as the token format requires. The
        // signature part is put back as it was and no longer matches the changed claims.
        const b64 = btoa(JSON.stringify(claims)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
        localStorage.setItem(k, JSON.stringify({ ...kept, sessionToken: [h, b64, s].join('.') }));
      }
    });
    await page.reload();
    await ouvrirSeminaire();
    await fenetre().locator('ion-input[name="code"]').waitFor({ state: 'visible' });
    // The session is over but the address is remembered, so only the code has to be typed again.
    expect(await fenetre().locator('ion-input[name="mail"] input').inputValue()).toBe('claire.martin@demo.kobal.fr');
    expect(await profil().count()).toBe(0);
  });

  it('shows the invalid-code message when the stored seminar has been deleted', async () => {
    await entrer('claire.martin@demo.kobal.fr', CODE_TEXTE, REFUS);
    const { page } = j.app!;
    await profil().waitFor({ state: 'visible' });
    // the seminar goes while the phone keeps its entry, once the phone's own entry write has landed
    await expect.poll(() => j.backEnd.lire(`seminaires/${SEMINAIRE_TEXTE}/membres/demo-claire-martin`)).not.toBeNull();
    // Keeps the full seminar so that the finally block can restore it. The copy is taken after the
    // phone's entry has landed, because a later write could bring part of the deleted seminar
    // back.
    const avant = j.backEnd.lire(`seminaires/${SEMINAIRE_TEXTE}`);
    await j.backEnd.ecrire(`seminaires/${SEMINAIRE_TEXTE}`, null);
    try {
      await page.reload();
      await ouvrirSeminaire();
      await expect
        .poll(() => fenetre().locator('.message').textContent(), { timeout: 15000 })
        .toBe("Le code d'accès au séminaire est invalide!");
    } finally {
      // the next journeys enter this seminar
      await j.backEnd.ecrire(`seminaires/${SEMINAIRE_TEXTE}`, avant);
    }
  });
});

describe('erasure', () => {
  it('erases the card, its entries and votes in every seminar, then leaves the seminar', async () => {
    const carte = {
      nom: 'Petit',
      prenom: 'Inès',
      mail: 'ines.petit@exemple.fr',
      entreprise: 'Coopérative du Lac',
      fonction: 'Formatrice',
      slogan: 'Toujours curieuse',
      fierte: '',
      defi: '',
      interets: '',
      fichier: 'avataJeu.png',
      seminaire: { [SEMINAIRE_TEXTE]: 0, [SEMINAIRE_NOMBRE]: 0 },
    };
    // The card belongs to both seminars, while the tester enters just one. The entry and vote
    // written for the other seminar show whether the erasure reaches beyond the current one.
    await j.backEnd.ecrire('membres/k-ines', carte);
    await j.backEnd.ecrire(`seminaires/${SEMINAIRE_NOMBRE}/membres/k-ines`, 'k-ines');
    await j.backEnd.ecrire(`seminaires/${SEMINAIRE_NOMBRE}/membres_votes/k-ines`, { id: 'k-ines' });
    await entrer('ines.petit@exemple.fr', CODE_TEXTE);
    const { page } = j.app!;
    await profil().waitFor({ state: 'visible' });
    // Waits until the phone has written its own entry; otherwise that write could arrive after the
    // erasure and leave data behind.
    await expect.poll(() => j.backEnd.lire(`seminaires/${SEMINAIRE_TEXTE}/membres/k-ines`)).toBe('k-ines');

    await page.locator('page-jeux-portrait > ion-header ion-menu-button').click();
    // evaluate waits for the promise returned in the page, so the test goes on once the menu has
    // finished sliding in.
    await page
      .locator('ion-menu')
      .evaluate((m) => new Promise((r) => m.addEventListener('ionDidOpen', r, { once: true })));
    await page.locator('ion-menu ion-item', { hasText: 'Supprimer mes données personnelles' }).click();
    const alerte = page.locator('ion-alert');
    await expect
      .poll(() => alerte.locator('.alert-message').textContent())
      .toBe('Voulez-vous effacez définitivement vos données personnelles ?');
    await alerte.locator('button', { hasText: 'OUI' }).click();
    // Picked by its heading, because the confirmation alert may still be closing when this second
    // one opens.
    const fin = page.locator('ion-alert', { hasText: 'Confirm delete' });
    await fin.waitFor({ state: 'visible' });
    expect(await fin.locator('.alert-message').textContent()).toBe('Vos données ont été effacées de notre base.');
    // Read once, without polling: by the time the app announces the erasure, the data has to be
    // gone already.
    expect(j.backEnd.lire('membres/k-ines')).toBeNull();
    for (const s of [SEMINAIRE_TEXTE, SEMINAIRE_NOMBRE]) {
      expect(j.backEnd.lire(`seminaires/${s}/membres/k-ines`)).toBeNull();
      expect(j.backEnd.lire(`seminaires/${s}/membres_votes/k-ines`)).toBeNull();
    }
    await fin.locator('button', { hasText: 'OK' }).click();
    await page.locator('page-login').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_morvane'))).toBeNull();
    // a new questionnaire shows the empty code window
    await ouvrirSeminaire();
    await fenetre().locator('ion-input[name="mail"]').waitFor({ state: 'visible' });
    // Unlike after an expired session, the address is not offered again, since erasure also clears
    // what the phone remembered.
    expect(await fenetre().locator('ion-input[name="mail"] input').inputValue()).toBe('');
  });
});
