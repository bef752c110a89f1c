/*
 * Runs the seminar side of the app in a browser against a test server: registering a card,
 * changing it and its photo, voting, and using the two picture editors. Each test enters with an
 * address and the seminar code, acts through the pages, then reads the seminar's database directly
 * to see what was stored. An unknown address leads to the registration form, while a demo
 * participant's leads straight to the profile. Pictures are built and measured here at byte level,
 * so the stored files can be told apart by their size. `j.app` is shared by the helpers, so
 * `entrer` must run before them.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Json } from 'cloud-client';
import { seminarPhotoPath } from 'cloud-protocol';
import { SYSTEM, startTestServer, type RunningServer } from '../cloud/test/index';
import { ecrireDemoSeminaire, SEMINAIRE_TEXTE } from '../cloud/src/seed/seminar';
import { APP_DIR, journeys, openApp } from './harness';

const CODE = 'Printemps-27';
const S = SEMINAIRE_TEXTE;

/**
 * `lire` answers at once, while `ecrire` has to be awaited. Both reach the seminar's database
 * directly, without passing through the app.
 */
interface BackEndSeminaire {
  url: string;
  server: RunningServer;
  lire(path: string): Json;
  ecrire(path: string, value: Json): Promise<void>;
  close(): Promise<void>;
}

async function startBackEndSeminaire(): Promise<BackEndSeminaire> {
  // One server gives out both the app's files and the back end, so the page and its data share an
  // address.
  const server = await startTestServer({ staticDir: APP_DIR });
  const seminaire = server.projects.get('seminaire')!;
  await ecrireDemoSeminaire(seminaire, [{ key: S, titre: 'Printemps', langue: 'fr', code: CODE }]);
  return {
    url: server.url.replace(/\/$/, ''),
    server,
    lire: (path) => seminaire.db.get(path),
    // Writes under the `SYSTEM` identity rather than a participant's, which lets a test plant an
    // entry the app itself would not send.
    ecrire: (path, value) => seminaire.db.write(SYSTEM, { kind: 'set', path, value }),
    close: () => server.close(),
  };
}

const j = journeys(startBackEndSeminaire);
/**
 * These are functions rather than values because `j.app` is set only inside each test; they look
 * it up at every call.
 */
const page = () => j.app!.page;
const enr = () => page().locator('page-enregistrement');
const profil = () => enr().locator('.profil');

/** A small PNG of one colour, as a camera file. */
function png(largeur: number, hauteur: number): Buffer {
  // CRC-32 as PNG requires, one bit at a time. It starts from all ones and is inverted at the end,
  // so empty input gives 0. The final `>>> 0` turns a possibly negative 32-bit result into the
  // unsigned number `writeUInt32BE` accepts.
  const crc = (b: Buffer) => {
    let c = ~0;
    for (const x of b) {
      c ^= x;
      // `-(c & 1)` is a mask: all ones when the low bit is 1, so the polynomial is applied, and 0
      // when it is 0, so only the shift remains.
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
    }
    return ~c >>> 0;
  };
  // Lays out one PNG chunk: data length, type, data, checksum. The length counts the data alone,
  // but the checksum covers type and data. For the 13 bytes of IHDR that makes 8 + 13 + 4 = 25
  // bytes.
  const bloc = (type: string, data: Buffer) => {
    const t = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    t.copy(out, 4);
    out.writeUInt32BE(crc(t), 8 + data.length);
    return out;
  };
  // The signature (8 bytes), the chunk length (4) and its type (4) come first, so width and height
  // end up at bytes 16 and 20 of the file, where `taillePng` reads them.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(largeur, 0);
  ihdr.writeUInt32BE(hauteur, 4);
  // 8 bits per channel, RGB without alpha, then the standard compression and filter methods and no
  // interlacing. The row length below depends on the RGB choice.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // A row is one filter byte (0, no filter) and three bytes per pixel: 121 bytes for a width of
  // 40, so 3,630 bytes before compression for 30 rows.
  const ligne = Buffer.concat([Buffer.from([0]), Buffer.alloc(largeur * 3, 0x5a)]);
  const brut = Buffer.concat(Array.from({ length: hauteur }, () => ligne));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloc('IHDR', ihdr),
    bloc('IDAT', deflateSync(brut)),
    bloc('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height of a PNG. */
const taillePng = (b: Buffer) => ({ w: b.readUInt32BE(16), h: b.readUInt32BE(20) });

/**
 * Ends with the tap on the validate button. The caller waits for the form or the profile,
 * depending on whether the address already has a card.
 */
async function entrer(mail: string): Promise<void> {
  j.app = await openApp(j.browser, j.backEnd.url);
  await page().locator('page-login ion-button', { hasText: 'Morvane' }).click();
  const fenetre = enr().locator('.fenetre');
  await fenetre.locator('ion-input[name="mail"] input').pressSequentially(mail);
  await fenetre.locator('ion-input[name="code"] input').pressSequentially(CODE);
  await fenetre.locator('ion-button.valider').click();
}

/** Answers the alert that says `texte` with `bouton`. */
async function alerte(texte: string, bouton: string): Promise<void> {
  const a = page().locator('ion-alert', { hasText: texte });
  await a.waitFor({ state: 'visible' });
  await a.locator('button', { hasText: bouton }).click();
  // Waiting for the alert to leave keeps it from covering the next tap or being mistaken for a
  // later alert with the same text.
  await a.waitFor({ state: 'detached' });
}

/** Taps `bouton` in the action sheet titled `titre`. */
async function feuille(titre: string, bouton: string): Promise<void> {
  const f = page().locator('ion-action-sheet', { hasText: titre });
  // The match is exact because a short label such as "Modifier" would otherwise also fit longer
  // ones that begin with it.
  await f.locator('button').getByText(bouton, { exact: true }).click();
  await f.waitFor({ state: 'detached' });
}

/**
 * Keys are field names as found in `data-champ`. Typing adds to whatever a field holds, so this is
 * for empty fields; the edit test uses `fill` to replace a name.
 */
async function remplir(champs: Record<string, string>): Promise<void> {
  const form = enr().locator('.champ');
  for (const [nom, valeur] of Object.entries(champs))
    await form.locator(`[data-champ="${nom}"] :is(input, textarea)`).pressSequentially(valeur);
}

/** The card of an address, with its key. */
function carte(mail: string): { key: string; fiche: Record<string, Json> } | null {
  const toutes = (j.backEnd.lire('membres') ?? {}) as Record<string, Record<string, Json>>;
  // The comparison is exact, so the address must be given as stored, in lower case. Without a
  // match the result is null, and the callers' `!` states that the card must exist.
  const e = Object.entries(toutes).find(([, f]) => f['mail'] === mail);
  return e ? { key: e[0], fiche: e[1] } : null;
}

const photoDuProfil = () =>
  profil()
    .locator('.photo')
    .evaluate((e) => getComputedStyle(e).backgroundImage);
const IDENTITE = { nom: 'Lefèvre', prenom: 'Inès', entreprise: 'Atelier Nord', fonction: 'Designer' };

describe('who’s-who card', () => {
  it('is registered without a photo, then edited, with "Annuler" writing nothing', async () => {
    const mail = 'ines.lefevre@exemple.fr';
    // Typed with capitals but looked up in lower case below, so the test also proves that the
    // address is normalised before it is stored.
    await entrer('Ines.Lefevre@exemple.fr');
    await enr().locator('.champ').waitFor({ state: 'visible' });
    await enr().locator('ion-button.enregistrer').click();
    await alerte('Veuillez completer les 4 premiers champs!', 'Ok');

    await remplir({ ...IDENTITE, slogan: 'Avancer ensemble' });
    await enr().locator('ion-button.enregistrer').click();
    await alerte('Voulez vous prendre une photo?', 'NON');
    await profil().waitFor({ state: 'visible' });
    const c = carte(mail)!;
    expect(c.fiche).toMatchObject({ ...IDENTITE, mail, slogan: 'Avancer ensemble', fichier: 'avataJeu.png' });
    // Card and seminar point to each other: the seminar holds the card's key as its own value, and
    // the card holds 0 under the seminar. The second link is polled because it may appear a little
    // later than the profile.
    expect(j.backEnd.lire(`seminaires/${S}/membres/${c.key}`)).toBe(c.key);
    await expect.poll(() => j.backEnd.lire(`membres/${c.key}/seminaire/${S}`)).toBe(0);
    expect(await photoDuProfil()).toContain('assets/imgs/avataJeu.png');

    // Opens the edit form and types a name but leaves saving or cancelling to the caller, so both
    // endings share the same steps.
    const modifier = async (nom: string) => {
      await profil().locator('.crayon').click();
      await feuille('Modification du profil', 'Modifier vos informations');
      const champ = enr().locator('.modif [data-champ="nom"] input');
      await champ.fill(nom);
      // An attribute without a value reads as an empty string and a missing one as null, so "not
      // null" means the address is read-only.
      expect(await enr().locator('.modif [data-champ="mail"] input').getAttribute('readonly')).not.toBeNull();
    };
    await modifier('Brouillon');
    await enr().locator('.modif ion-button.annuler').click();
    expect(await profil().locator('h3').textContent()).toContain('Lefèvre');
    expect(j.backEnd.lire(`membres/${c.key}/nom`)).toBe('Lefèvre');

    await modifier('Lefèvre-Roy');
    await enr().locator('.modif ion-button.modification').click();
    await alerte('La modification est un succes!', 'Ok');
    expect(await profil().locator('h3').textContent()).toContain('Lefèvre-Roy');
    expect(j.backEnd.lire(`membres/${c.key}/nom`)).toBe('Lefèvre-Roy');
  });

  it('is registered with a camera picture stored under the address', async () => {
    const mail = 'marc.dubois@exemple.fr';
    await entrer(mail);
    await enr().locator('.champ').waitFor({ state: 'visible' });
    await remplir({ nom: 'Dubois', prenom: 'Marc', entreprise: 'Coop Sud', fonction: 'Chef de projet' });
    await enr().locator('ion-button.enregistrer').click();
    // Listening starts before the tap that opens the chooser; started afterwards, the wait could
    // miss the event.
    const choix = page().waitForEvent('filechooser');
    await alerte('Voulez vous prendre une photo?', 'OUI');
    await (await choix).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png(40, 30) });
    await profil().waitFor({ state: 'visible' });
    const c = carte(mail)!;
    expect(c.fiche['fichier']).toMatch(/\/v1\/seminaire\/files\/o\/[A-Za-z0-9_-]{43}$/);
    expect(j.backEnd.lire(`seminaires/${S}/membres/${c.key}`)).toBe(c.key);
    await expect.poll(photoDuProfil).toContain('/files/o/');
    // Fetched from the test process with no session or headers, so the stored address has to work
    // by itself.
    const rep = await fetch(c.fiche['fichier'] as string);
    expect(rep.ok).toBe(true);

    // a new picture from the photo sheet replaces the photo and its address; the card stays one
    await profil().locator('.crayon').click();
    await feuille('Modification du profil', 'Modifier la photo');
    const autre = page().waitForEvent('filechooser');
    await feuille('Modification du photo de profil', 'Prendre une photo');
    await (await autre).setFiles({ name: 'photo2.png', mimeType: 'image/png', buffer: png(20, 20) });
    // `c` is a snapshot taken after the first photo, so its address serves as the old value to
    // compare with.
    await expect.poll(() => carte(mail)!.fiche['fichier']).not.toBe(c.fiche['fichier']);
    const toutes = Object.values((j.backEnd.lire('membres') ?? {}) as Record<string, Record<string, Json>>);
    expect(toutes.filter((f) => f['mail'] === mail)).toHaveLength(1);
    const nouvelle = Buffer.from(await (await fetch(carte(mail)!.fiche['fichier'] as string)).arrayBuffer());
    // The first picture was 40 × 30, so a 20 × 20 result can only be the second one.
    expect(taillePng(nouvelle)).toEqual({ w: 20, h: 20 });
  });
});

describe('votes', () => {
  it('takes one to three emotions and values, locks the tabs until saved, and keeps a refused vote', async () => {
    const mail = 'claire.martin@demo.kobal.fr';
    await entrer(mail);
    await profil().waitFor({ state: 'visible' });
    const { key } = carte(mail)!;
    await profil().locator('ion-button.questionnaire').click();
    const emotions = enr().locator('.emotions');
    await emotions.locator('button.emotion').first().waitFor();
    expect(await emotions.locator('button.emotion').count()).toBe(16);
    expect(await emotions.locator('button.emotion').nth(0).getAttribute('data-cle')).toBe('serenite');
    await emotions.locator('ion-button.suivant').click();
    await alerte('Veuillez choisir au moins une émotion!', 'Ok');

    // Four are tapped but three is the limit, so "fierte" isn't taken. Tapping "colere" again
    // frees a place and a second tap on "fierte" fills it, leaving "serenite", "honte" and
    // "fierte".
    for (const k of ['serenite', 'colere', 'honte', 'fierte']) await emotions.locator(`[data-cle="${k}"]`).click();
    expect(await emotions.locator('button.choisi').count()).toBe(3);
    await emotions.locator('[data-cle="colere"]').click();
    await emotions.locator('[data-cle="fierte"]').click();
    await emotions.locator('ion-button.suivant').click();

    const valeurs = enr().locator('.valeurs');
    await valeurs.waitFor({ state: 'visible' });
    // Reads the record afresh at each call, since the test looks at it again after the values are
    // saved.
    const votes = () => j.backEnd.lire(`seminaires/${S}/membres_votes/${key}`) as Record<string, Json> | null;
    const [heure, carteEmotions] = Object.entries(
      votes()!['liste_emotion'] as Record<string, Record<string, number>>,
    )[0];
    expect(heure).toMatch(/^\d{1,2}-\d{1,2}-\d{4}-\d{1,2}$/);
    // All 16 emotions get an entry, not just the chosen ones; a choice is marked by the value 1.
    expect(Object.keys(carteEmotions)).toHaveLength(16);
    expect(
      Object.entries(carteEmotions)
        .filter(([, v]) => v === 1)
        .map(([k]) => k)
        .sort(),
    ).toEqual(['fierte', 'honte', 'serenite']);
    // Counts the tabs whose `disabled` property is set. The property is read, not the attribute,
    // because a custom element needn't mirror one in the other.
    const onglets = () =>
      page()
        .locator('ion-tab-button')
        .evaluateAll((els) => els.filter((e) => (e as HTMLElement & { disabled: boolean }).disabled).length);
    const menu = () =>
      page()
        .locator('ion-menu')
        .evaluate((m) => (m as HTMLElement & { disabled: boolean }).disabled);
    // The emotions are already stored at this point, but the vote is only half done, so two tabs
    // and the menu stay locked.
    expect([await onglets(), await menu()]).toEqual([2, true]);

    await valeurs.locator('ion-button.enregistrer-valeurs').click();
    await alerte('Veuillez choisir au moins une valeur!', 'Ok');
    await valeurs.locator('[data-cle="reacon"]').click();
    await valeurs.locator('[data-cle="altrui"]').click();
    // the back end refuses the next vote: a stray entry breaks the record's shape
    await j.backEnd.ecrire(`seminaires/${S}/membres_votes/${key}/intrus`, 1);
    await valeurs.locator('ion-button.enregistrer-valeurs').click();
    await alerte("Votre vote n'a pas pu être enregistré. Veuillez réessayer!", 'OK');
    // After a refusal both choices and the lock remain, so the participant can retry without
    // choosing again.
    expect(await valeurs.locator('button.choisi').count()).toBe(2);
    expect([await onglets(), await menu()]).toEqual([2, true]);

    // Writing null takes the stray entry away, so the same tap with the same choices now succeeds.
    await j.backEnd.ecrire(`seminaires/${S}/membres_votes/${key}/intrus`, null);
    await valeurs.locator('ion-button.enregistrer-valeurs').click();
    await profil().waitFor({ state: 'visible' });
    const imp = Object.values(votes()!['liste_important'] as Record<string, Record<string, number>>)[0];
    expect(
      Object.entries(imp)
        .filter(([, v]) => v === 1)
        .map(([k]) => k)
        .sort(),
    ).toEqual(['altrui', 'reacon']);
    expect([await onglets(), await menu()]).toEqual([0, false]);
  });
});

describe('picture editors', () => {
  it('draws a self-portrait and hands it back, then crops and turns it', async () => {
    const mail = 'claire.martin@demo.kobal.fr';
    await entrer(mail);
    await profil().waitFor({ state: 'visible' });
    const { key } = carte(mail)!;
    // Goes through both sheets from the profile, so each use needs the profile in view again.
    const ouvrir = async (choix: string) => {
      await profil().locator('.crayon').click();
      await feuille('Modification du profil', 'Modifier la photo');
      await feuille('Modification du photo de profil', choix);
    };
    // This card still has the default picture, which can't be edited; the portrait drawn next is
    // what makes the second "Modifier" possible.
    await ouvrir('Modifier');
    await alerte("L'image par défaut ne peut être éditer", 'Ok');

    await ouvrir('Autoportrait');
    const ap = page().locator('page-autoportrait');
    await ap.locator('canvas').waitFor({ state: 'visible' });
    await ap.locator('ion-fab-button.apercu').click();
    await alerte("Vous n' aviez rien dessiné?", 'OK');
    const m = page().mouse;
    await m.move(100, 300);
    await m.down();
    // Draws in 20 small moves from (100, 300) to (260, 420), giving the canvas a series of pointer
    // events as a finger would.
    for (let i = 1; i <= 20; i++) await m.move(100 + i * 8, 300 + i * 6);
    await m.up();
    await ap.locator('ion-fab-button.apercu').click();
    await ap.locator('.apercu-panneau img').waitFor({ state: 'visible' });
    await ap.locator('.apercu-panneau ion-button.valider').click();
    await ap.waitFor({ state: 'detached' });
    const adresse = () => j.backEnd.lire(`membres/${key}/fichier`) as string;
    // The editor closes before the new address is sure to be stored, hence the polling.
    await expect.poll(adresse).toMatch(/\/files\/o\//);
    await expect.poll(photoDuProfil).toContain('/files/o/');
    const portrait = Buffer.from(await (await fetch(adresse())).arrayBuffer());
    expect(taillePng(portrait)).toEqual({ w: 390, h: 824 });

    const premiere = adresse();
    await ouvrir('Modifier');
    const ei = page().locator('page-edit-image');
    const cadre = ei.locator('.cadre');
    await cadre.waitFor({ state: 'visible' });
    const b = (await cadre.boundingBox())!;
    await m.move(b.x + b.width / 2, b.y + b.height / 2);
    await m.down();
    for (let i = 1; i <= 6; i++) await m.move(b.x + b.width / 2, b.y + b.height / 2 + i * 10);
    await m.up();
    // The pointer travels 60 pixels down, but the frame must end 30 lower. With 0 decimals the
    // tolerance is half a pixel.
    expect((await cadre.boundingBox())!.y).toBeCloseTo(b.y + 30, 0);
    // The same button is used twice: this first tap confirms the crop and keeps the editor open
    // for the rotation, the second closes it.
    await ei.locator('ion-fab-button.valider').click();
    await ei.locator('ion-fab-button.outils-rotation').click();
    await ei.locator('ion-fab-button.plus90').click();
    await ei.locator('ion-fab-button.valider').click();
    await ei.waitFor({ state: 'detached' });
    // `premiere` was read before the edit, so a different address shows that the edited picture
    // was stored as a new file.
    await expect.poll(adresse).not.toBe(premiere);
    const carre = taillePng(Buffer.from(await (await fetch(adresse())).arrayBuffer()));
    expect(carre.w).toBe(carre.h);
    expect(j.backEnd.lire(`membres/${key}/mail`)).toBe(mail);
    expect(seminarPhotoPath(mail)).toBe('membres/claire.martin%40demo.kobal.fr');
  });
});
