/*
 * Drives the newsletter screens in a browser against a running back end: composing, choosing the
 * targets, reading, starting from an older letter and deleting. Accounts are created first, then
 * `entrer` signs one in and returns its session, and the journeys check both what the pages show
 * and what the store holds. The main session is kept in `j.app`. Further ones go into the shared
 * `autres` list, which `finirAutres` must empty at the end of a journey that opened any. Stored
 * records are looked up by title, so the journeys use distinct titles.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from 'cloud-client';
import { alerteAffichee, remplirConnexion, startBackEndComptes, type Compte } from './comptes';
import { journeys, openApp, type AppSession, type OpenOptions } from './harness';

const j = journeys(startBackEndComptes);

// A 1x1 PNG picture.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf000000030101000518d84e0000000049454e44ae426082',
  'hex',
);

/** Every session a journey opens beyond `j.app`; each must end without a page or console error. */
const autres: AppSession[] = [];

/** Signs an account in through the form and waits for its list of newsletters to be built. */
async function entrer(c: Compte, options: OpenOptions = {}, principal = true): Promise<AppSession> {
  // A session is opened for each call, so several accounts can be signed in at the same time
  // within one journey.
  const app = await openApp(j.browser, j.backEnd.url, options);
  // The session is recorded before the sign-in steps, so it is already known to `j.app` or
  // `autres` if one of those steps times out. Pass `principal` as false for a second account, or
  // it takes the place of the first in `j.app`.
  if (principal) j.app = app;
  else autres.push(app);
  await remplirConnexion(app, c.email, c.password);
  await app.page.locator('page-login ion-button[type="submit"]').click();
  // Waiting for the page first matters: the check that follows also passes when no loading card
  // exists, which is the case before the page is shown.
  await app.page.locator('page-newsletters').waitFor({ state: 'visible' });
  // The list is built once the empty-list card is gone or says so.
  await app.page.waitForFunction(
    () => document.querySelector('page-newsletters ion-card.chargement')?.textContent?.trim() !== 'Chargement...',
  );
  return app;
}

/**
 * Closes the extra sessions and checks their errors. `splice(0)` empties the list while handing
 * over its contents, so a later journey does not meet sessions that were already closed.
 */
async function finirAutres(): Promise<void> {
  for (const a of autres.splice(0)) {
    // The errors are compared after the close, so a failed expectation does not leave this session
    // open.
    const errors = a.errors;
    await a.close();
    expect(errors).toEqual([]);
  }
}

/**
 * Reads the store directly, not through a page. A missing node becomes an empty object, so polling
 * before the first letter is published finds nothing instead of throwing.
 */
const newsletters = () => Object.entries((j.backEnd.lire('newsletters') ?? {}) as Record<string, Record<string, Json>>);
/**
 * Gives the pair of key and record whose title is exactly equal, or undefined when there is none
 * yet. Callers poll on it before using `!`.
 */
const parTitre = (titre: string) => newsletters().find(([, n]) => n['titre'] === titre);
/**
 * The lookup is tied to the session passed in, so the same title can be checked on the author's
 * and on a reader's page. The text match is by substring.
 */
const carte = (app: AppSession, titre: string) =>
  app.page.locator('page-newsletters ion-card.lecteur', { hasText: titre });

/** Types a title and a body in the composer. */
async function composer(app: AppSession, titre: string, corps: string) {
  // The click puts the focus in the editor, which the typing needs: `keyboard.type` sends its keys
  // to whatever element has the focus, and that would still be the title field.
  const { page } = app;
  await page.locator('page-newsletters ion-input.titre input').fill(titre);
  await page.locator('rich-text .editor').click();
  await page.keyboard.type(corps);
}

describe('newsletters', () => {
  // Follows one letter through three accounts: the author publishes it, the chosen reader opens
  // it, and a third user must not see it.
  it('a super user composes a formatted newsletter with a picture for one user, who alone reads it', async () => {
    const auteur = await j.backEnd.creerCompte('super', 'Dupont', 'Jean');
    const lectrice = await j.backEnd.creerCompte('student', 'Moreau', 'Lucie');
    const autre = await j.backEnd.creerCompte('student', 'Bernard', 'Hugo');
    const app = await entrer(auteur);
    const { page } = app;

    await composer(app, 'Séance de juin', 'Bonjour Lucie');
    // The formatting commands act on the selection, so the whole text is selected before bold and
    // centring are pressed.
    await page.keyboard.press('Control+A');
    await page.locator('rich-text button[data-command="bold"]').click();
    await page.locator('rich-text button[data-command="justifyCenter"]').click();
    // The file is given straight to the input element, which avoids the system's file dialog.
    await page
      .locator('rich-text input[type="file"]')
      .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
    // The picture must be in the editor before publishing, or the stored text would lack it. Being
    // in the document is enough here; it need not be visible.
    await page.locator('rich-text .editor img').waitFor({ state: 'attached' });

    await page.locator('page-newsletters ion-button.publier-pour').click();
    const choix = page.locator('page-choisir-cible-nl');
    await choix.waitFor({ state: 'visible' });
    await choix.locator('ion-button.mode-certains').click();
    // The search ignores case: "LUC" finds Lucie Moreau, while Hugo Bernard contains no such text
    // and drops out of the list, hence the count of 0 below.
    await choix.locator('ion-searchbar.recherche-user input').fill('LUC');
    await choix.locator(`ion-item[data-email="${lectrice.email}"]`).click();
    // The tick shows that the tap was taken into account, so the letter is not sent with an empty
    // choice.
    await choix.locator(`ion-item[data-email="${lectrice.email}"] ion-icon.coche`).waitFor({ state: 'visible' });
    expect(await choix.locator(`ion-item[data-email="${autre.email}"]`).count()).toBe(0);
    await choix.locator('ion-fab-button.envoyer').click();
    await choix.waitFor({ state: 'detached' });

    // The record may reach the store after the picker has closed, so it is polled for. The `!` on
    // the next line relies on this.
    await expect.poll(() => parTitre('Séance de juin')).toBeTruthy();
    const [id, n] = parTitre('Séance de juin')!;
    // `Object.values` gives the same list whether the targets are stored as an array or as a keyed
    // object. There must be exactly one, still unread.
    expect(Object.values(n['cibles'] as object)).toEqual([{ mail: lectrice.email, read: false }]);
    expect(n['pourTout']).toBe(false);
    const texte = String(n['texte']);
    expect(texte).toContain('text-align: center;');
    expect(texte).toMatch(/<b>Bonjour Lucie<\/b>/);
    // The picture has to be stored as an http address under `/files/`. A data URL left in the text
    // would fail this pattern.
    expect(texte).toMatch(/<img src="http:\/\/[^"]+\/files\/[^"]+" width="40%" height="40%"/);
    // The composer is empty again, and the new row is bold until a super user opens it.
    await expect.poll(() => page.locator('page-newsletters ion-input.titre input').inputValue()).toBe('');
    expect(await page.locator('rich-text .editor').innerHTML()).toBe('');
    await page
      .locator(`page-newsletters .liste-super ion-item[data-id="${id}"] h2.non-lu`)
      .waitFor({ state: 'visible' });

    // Opened as an extra session, so the author's stays in `j.app`.
    const lue = await entrer(lectrice, {}, false);
    // The `non-lu` class marks an unread title. It is checked before the card is opened, since
    // opening is what marks the letter as read.
    await carte(lue, 'Séance de juin').locator('h2.non-lu').waitFor({ state: 'visible' });
    await carte(lue, 'Séance de juin').click();
    const detail = lue.page.locator('page-detail-newsletter');
    await detail.waitFor({ state: 'visible' });
    expect(await detail.locator('h2').textContent()).toBe('Séance de juin');
    // The stored text holds `text-align: center;`, whereas the detail page is expected to carry
    // the centring as an `align` attribute on the div.
    expect(await detail.locator('.corps div[align="center"] b').textContent()).toBe('Bonjour Lucie');
    // The reader's phone shows the picture the author's phone uploaded.
    await expect
      .poll(() => detail.locator('.corps img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(1);
    await detail.locator('ion-button.retour').click();
    await detail.waitFor({ state: 'detached' });
    // The one target sits at index 0. Its flag is written from the reader's page, so the store is
    // polled until the change arrives.
    await expect.poll(() => j.backEnd.lire(`newsletters/${id}/cibles/0/read`)).toBe(true);
    await carte(lue, 'Séance de juin').locator('h2:not(.non-lu)').waitFor({ state: 'visible' });

    // `entrer` returns once the list is built, so a count of 0 means the letter is absent and not
    // merely late.
    const pasElle = await entrer(autre, {}, false);
    expect(await carte(pasElle, 'Séance de juin').count()).toBe(0);
    await finirAutres();
  });

  // The two groups overlap on purpose: g1 holds Anne and Bruno, g2 holds Bruno and Chloé. Four
  // memberships must give three addresses, with Bruno's present once.
  it('sends to the members of the ticked groups once each, and not before their addresses have come', async () => {
    const auteur = await j.backEnd.creerCompte('super', 'Dupont', 'Jean');
    const [a, b, c] = await Promise.all([
      j.backEnd.creerCompte('student', 'Petit', 'Anne'),
      j.backEnd.creerCompte('ecole', 'Roux', 'Bruno'),
      j.backEnd.creerCompte('lambda', 'Faure', 'Chloé'),
    ]);
    // Members are stored here as an array, and in g2 as an object with mixed keys, so both shapes
    // have to be understood when the targets are gathered.
    await j.backEnd.ecrire('groupe_discussions/g1', {
      nom: 'Atelier Lyon',
      leader: a.uid,
      estActif: true,
      membres: [a.uid, b.uid],
    });
    await j.backEnd.ecrire('groupe_discussions/g2', {
      nom: 'Atelier Nantes',
      leader: b.uid,
      estActif: true,
      membres: { 0: b.uid, [c.uid]: c.uid },
    });
    const app = await entrer(auteur);
    const { page } = app;
    await composer(app, 'Pour les ateliers', 'Rendez-vous jeudi');
    await page.locator('page-newsletters ion-button.publier-pour').click();
    const choix = page.locator('page-choisir-cible-nl');
    await choix.waitFor({ state: 'visible' });

    // Nothing chosen: the page stays.
    await choix.locator('ion-fab-button.envoyer').click();
    expect(await alerteAffichee(app)).toEqual({
      header: 'Oops',
      subHeader: 'Vous devez choisir des cibles pour une newsletters.',
    });
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    // The alert has to be gone before the next tap, as it lies over the page.
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await choix.locator('ion-button.mode-groupes').click();
    await choix.locator('ion-item[data-key="g1"] ion-checkbox').click();
    await choix.locator('ion-item[data-key="g2"] ion-checkbox').click();
    // The send button stays disabled until the members' addresses are known, so the journey waits
    // for the enabled state before it taps.
    await choix.locator('ion-fab-button.envoyer:not(.fab-button-disabled)').waitFor({ state: 'visible' });
    await choix.locator('ion-fab-button.envoyer').click();
    await choix.waitFor({ state: 'detached' });
    await expect.poll(() => parTitre('Pour les ateliers')).toBeTruthy();
    // Both sides are sorted because the order of the targets does not matter. A repeated address
    // would still fail, as the list would have four entries.
    const mails = Object.values(parTitre('Pour les ateliers')![1]['cibles'] as Record<string, { mail: string }>)
      .map((x) => x.mail)
      .sort();
    expect(mails).toEqual([a.email, b.email, c.email].sort());
  });

  it('a newsletter for all reaches every reader, and an older one can be started from', async () => {
    const auteur = await j.backEnd.creerCompte('super', 'Dupont', 'Jean');
    const app = await entrer(auteur);
    const { page } = app;
    await composer(app, 'Lettre de rentrée', 'Bonne rentrée à tous');
    await page.locator('page-newsletters ion-button.publier-pour').click();
    const choix = page.locator('page-choisir-cible-nl');
    await choix.locator('ion-button.mode-tout').click();
    await choix.locator('ion-fab-button.envoyer').click();
    await choix.waitFor({ state: 'detached' });
    // The optional chaining lets the poll go on with undefined until the record exists.
    await expect.poll(() => parTitre('Lettre de rentrée')?.[1]['pourTout']).toBe(true);
    // A letter for everyone stores no list of targets; `pourTout` alone carries the choice.
    expect(parTitre('Lettre de rentrée')![1]['cibles']).toBeUndefined();

    // The composer was emptied: publishing at once is refused.
    await expect.poll(() => page.locator('page-newsletters ion-input.titre input').inputValue()).toBe('');
    await page.locator('page-newsletters ion-button.publier-pour').click();
    expect(await alerteAffichee(app)).toEqual({ header: 'Pas bon', subHeader: 'Le titre ou le texte est invalide' });
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // Duplicate: the older one fills the title and the editor.
    await page.locator('page-newsletters ion-select.dupliquer').click();
    await page.locator('ion-action-sheet button', { hasText: 'Lettre de rentrée' }).click();
    await expect
      .poll(() => page.locator('page-newsletters ion-input.titre input').inputValue())
      .toBe('Lettre de rentrée');
    expect(await page.locator('rich-text .editor').textContent()).toBe('Bonne rentrée à tous');

    // Three account types without the composer: each must see the card, and neither the editor nor
    // the sliding rows that offer deletion. Waiting for the card first gives the two counts of 0
    // their meaning.
    for (const type of ['student', 'admin', 'lambda']) {
      const lecteur = await entrer(await j.backEnd.creerCompte(type), {}, false);
      await carte(lecteur, 'Lettre de rentrée').waitFor({ state: 'visible' });
      expect(await lecteur.page.locator('page-newsletters rich-text').count()).toBe(0);
      expect(await lecteur.page.locator('page-newsletters ion-item-sliding').count()).toBe(0);
    }
    await finirAutres();
  });

  it('shows a hostile stored body inert in the detail and in the editor, and a super user deletes it', async () => {
    // Holds three things that must not survive display: a handler that would set `piege` to 1, a
    // script that would set it to 2, and a style that would stretch the paragraph over the whole
    // screen.
    const piege =
      '<img src="x" onerror="window.piege=1"><script>window.piege=2</script><p style="position:fixed;inset:0">Texte piégé</p>';
    // Written straight into the store, so the text does not pass through the composer on its way
    // in.
    await j.backEnd.ecrire('newsletters/-Zpiege0000000000000', {
      date: Date.now() + 60_000,
      titre: 'Piège',
      texte: piege,
      pourTout: true,
      etat_super: false,
    });
    // The image itself is kept when the body is shown, so the browser asks for `x` and fails.
    // Without this entry that failed request would count as an error of the session.
    const options = { expectedFailures: [/\/x$/] };

    const lecteur = await entrer(await j.backEnd.creerCompte('student'), options, false);
    await carte(lecteur, 'Piège').click();
    const detail = lecteur.page.locator('page-detail-newsletter');
    await detail.locator('.corps p').waitFor({ state: 'visible' });
    // The exact markup is compared: the handler, the script and the style are gone, while the
    // image's source and the text remain.
    expect(await detail.locator('.corps').innerHTML()).toBe('<img src="x"><p>Texte piégé</p>');
    expect(await lecteur.page.evaluate(() => (window as unknown as { piege?: number }).piege)).toBeUndefined();

    const app = await entrer(await j.backEnd.creerCompte('super'), options);
    const { page } = app;
    await page.locator('page-newsletters ion-select.dupliquer').click();
    await page.locator('ion-action-sheet button', { hasText: 'Piège' }).click();
    // Starting from an older letter puts stored markup into the editor, which must show the same
    // reduced result as the detail page.
    await expect.poll(() => page.locator('rich-text .editor').innerHTML()).toBe('<img src="x"><p>Texte piégé</p>');
    expect(await page.evaluate(() => (window as unknown as { piege?: number }).piege)).toBeUndefined();

    const ligne = page.locator('page-newsletters ion-item-sliding', { hasText: 'Piège' });
    // Calls the row's own `open` method instead of imitating a swipe. The returned promise is
    // awaited, so the option is uncovered before it is tapped.
    await ligne.evaluate((el) => (el as unknown as { open(side: string): Promise<void> }).open('end'));
    await ligne.locator('ion-item-option', { hasText: 'Supprimer' }).click();
    expect(await alerteAffichee(app)).toEqual({
      header: 'Attention?',
      subHeader: 'Vous etes sur le point de supprimer un newsletters"?',
    });
    await page.locator('ion-alert button', { hasText: 'Supprimer' }).click();
    // A deleted record reads as null. The row must then leave the list without the page being
    // opened again.
    await expect.poll(() => j.backEnd.lire('newsletters/-Zpiege0000000000000')).toBeNull();
    await ligne.waitFor({ state: 'detached' });
    await finirAutres();
  });
});
