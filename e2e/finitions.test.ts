/*
 * Checks in a real browser what only a rendered page can show: text that is cut, buttons covered
 * by others, focus that can be seen, scrolling by keyboard, and the phone's back button during an
 * upload. The local ouvrir signs a demo account in, shows a page by name and waits for it to
 * settle; the measuring helpers then run inside the page on one element. Sizes and positions
 * depend on the window, so some tests ask for a small phone. Where something must not happen, the
 * test waits a fixed time first, since an immediate check would pass too early.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { connecter } from './admin';
import { attendreRepos, defautsAxe, startBackEndDemo } from './accessibilite';
import { repondre } from './bibliotheque';
import { boutonRetour } from './comptes';
import { journeys, type AppSession } from './harness';
import { placerFichiers } from './telephone';

const j = journeys(startBackEndDemo);

/** Signs a demo account in and shows a page by name, as its menu entry does. */
async function ouvrir(type: 'super' | 'student', nom: string, viewport?: { width: number; height: number }) {
  // The session is kept on j.app, where the tests find it again for helpers that need more than
  // the page. Without a viewport the options stay empty and the default size applies.
  j.app = await connecter(j, j.backEnd.demo[type], viewport ? { viewport } : {});
  const { page } = j.app;
  // Sign-in ends on the newsletters. Waiting for them keeps that navigation from arriving after
  // the page requested on the next line.
  await page.locator('page-newsletters').waitFor({ state: 'visible' });
  await page.evaluate((n) => window.kobal!.setRoot(n), nom);
  await attendreRepos(j.app);
  return page;
}

/** Whether the element is what a tap at its centre lands on (not under a floating button). */
const surLeDessus = (page: Page, selecteur: string) =>
  page.locator(selecteur).evaluate((e) => {
    // The centre is x plus half the width, so a button at x 300 and 40 wide is probed at 320. The
    // hit may be an icon inside the button, hence the climb to the nearest ion-button or ion-fab.
    // A floating button on top gives another element, and a point outside the window gives none;
    // both count as false.
    const r = e.getBoundingClientRect();
    return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('ion-button, ion-fab') === e;
  });

/** Whether the element's text is shown whole: nothing cut at its right or bottom. */
const entier = (page: Page, selecteur: string) =>
  page.locator(selecteur).evaluate((e) => {
    // An ion-title clips its text in an inner element of its shadow root, so that one is measured
    // when it exists; other elements are measured themselves.
    const t = (e.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null) ?? (e as HTMLElement);
    // Content larger than its box means that something is cut. One pixel is allowed for rounding:
    // 201 in a box of 200 passes, 202 does not.
    return t.scrollWidth <= t.clientWidth + 1 && t.scrollHeight <= t.clientHeight + 1;
  });

const reposer = (app: AppSession) => attendreRepos(app);

const PETIT = { width: 360, height: 640 };

/** Holds every upload (not the downloads) until the returned function lets them through. */
async function retenirTeleversements(page: Page): Promise<() => void> {
  let lacher = () => {};
  // The promise runs its callback immediately, so 'lacher' is already the real release function
  // when it is returned.
  const retenu = new Promise<void>((r) => (lacher = r));
  await page.route('**/files/**', async (r) => {
    // Reads go straight through, so the page keeps loading its files. Other requests wait on the
    // same promise, and once it is resolved, later ones no longer wait. A test that never releases
    // it leaves its upload pending.
    if (r.request().method() !== 'GET') await retenu;
    await r.continue();
  });
  return lacher;
}

describe('finish of the screens', () => {
  it('buttons and alert buttons show their texts as written, and a slid row closes after its option', async () => {
    const page = await ouvrir('super', 'NewslettersPage');
    const rangee = page.locator('page-newsletters .liste-super ion-item-sliding').first();
    // Opened by script to reach the option; the drag by hand is tried separately at the end of the
    // test.
    await rangee.evaluate((r: HTMLIonItemSlidingElement) => r.open('end'));
    await rangee.locator('ion-item-option', { hasText: 'Supprimer' }).click();
    const alerte = page.locator('ion-alert');
    await alerte.locator('.alert-button').first().waitFor({ state: 'visible' });
    // Pairs what is displayed with what is written: innerText follows the styles while textContent
    // does not. A button forced into capitals would give 'SUPPRIMER' against 'Supprimer' and fail.
    const boutons = await alerte
      .locator('.alert-button')
      .evaluateAll((bs) => bs.map((b) => [(b as HTMLElement).innerText.trim(), (b.textContent ?? '').trim()]));
    for (const [montre, ecrit] of boutons) expect(montre).toBe(ecrit);
    await alerte.locator('.alert-button').first().click();
    await alerte.waitFor({ state: 'detached' });
    // Polled because the row slides back with an animation; an open amount of 0 means fully
    // closed.
    await expect.poll(() => rangee.evaluate((r: HTMLIonItemSlidingElement) => r.getOpenAmount())).toBe(0);
    const publier = page.locator('page-newsletters ion-button.publier-pour');
    expect(await publier.evaluate((b) => (b as HTMLElement).innerText.trim())).toBe('Publier pour...');
    // a drag from the left edge on a row slides the row, not the side menu
    const item = rangee.locator('ion-item');
    const b = (await item.boundingBox())!;
    // Starts 8 pixels inside the row, close enough to the left edge to compete with the gesture
    // that opens the menu.
    await page.mouse.move(b.x + 8, b.y + b.height / 2);
    await page.mouse.down();
    // Ten steps of 20 pixels, ending 208 pixels from the row's left side. The movement is split
    // because a gesture is recognised from successive moves, not from a single jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(b.x + 8 + i * 20, b.y + b.height / 2);
    await page.mouse.up();
    // Leaves a menu the time to open if the drag had triggered it; checked at once, it would still
    // be closed either way.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(false);
  });

  it('the last subject stays tappable above the floating button, and the subjects tab has one header', async () => {
    const page = await ouvrir('super', 'SujetDiscussionPage');
    const contenu = page.locator('page-sujet-discussion ion-content');
    await page.locator('page-sujet-discussion .sujet').first().waitFor();
    // A duration of 0 jumps to the end without animation, so that the position measured next is
    // final.
    await contenu.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await reposer(j.app!);
    expect(await surLeDessus(page, 'page-sujet-discussion .sujet:last-of-type ion-button.supprimer')).toBe(true);

    await page.evaluate(() => window.kobal!.setRoot('AccesDiscussionPage'));
    await page.locator('page-acces-discussion ion-tab-button[tab="sujets"]').click();
    await page.locator('page-acces-discussion page-sujet-discussion .sujet').first().waitFor();
    // Only visible menu buttons count, as the subjects page is embedded in the tabs page and each
    // could bring a header of its own.
    expect(await page.locator('page-acces-discussion ion-menu-button:visible').count()).toBe(1);
  });

  it.each([
    ['the diagnostic', 'DiagnosticMotivationsPage', 'page-diagnostic-motivations ion-title'],
    ['the diagnostic words', 'NuageDeMotPage', 'page-nuage-de-mot ion-title'],
    ['the content tabs', 'CreationContenuPage', 'page-creation-contenu ion-tab-button[tab="documents"] ion-label'],
  ])('%s shows its long title or label whole on a small phone', async (_ecran, nom, selecteur) => {
    const page = await ouvrir('super', nom, { width: 360, height: 640 });
    // Needed before measuring: an element that is not displayed has sizes of 0 and would pass as
    // whole.
    await page.locator(selecteur).waitFor({ state: 'visible' });
    expect(await entier(page, selecteur)).toBe(true);
  });

  it('the menu label editor shows each long label whole on a small phone, each field named by its entry', async () => {
    const page = await ouvrir('super', 'CreationContenuPage', PETIT);
    await page.locator('page-creation-contenu ion-tab-button[tab="menu"]').click();
    // Short labels may sit in an input and long ones in a textarea; the selector takes the native
    // control of both.
    const champs = page.locator('page-menu-sidebar :is(ion-input input, ion-textarea textarea)');
    // Waits until the fields are there. With none on the page, the search for cut labels below
    // would find nothing and succeed.
    await expect.poll(() => champs.count()).toBeGreaterThan(10);
    // Returns the text of each field that overflows rather than a count, so that a failure names
    // the labels concerned.
    const coupes = () =>
      champs.evaluateAll((cs) =>
        cs
          .filter((c) => c.scrollWidth > c.clientWidth + 1 || c.scrollHeight > c.clientHeight + 1)
          .map((c) => (c as HTMLInputElement).value),
      );
    await expect.poll(coupes).toEqual([]);
    // Makes sure that a really long label was among the fields measured.
    expect(await champs.evaluateAll((cs) => cs.map((c) => (c as HTMLInputElement).value))).toContain(
      'Diagnostique, Bien être, Motivations et Stress',
    );
    expect(await page.getByLabel('Label du menu « Diagnostique, Bien être, Motivations et Stress »').count()).toBe(1);
  });

  it.each([
    ['the groups tab', 'AccesDiscussionPage', 'page-groupe-discussion'],
    ['the own profile', 'InformationPersonellePage', 'page-information-personelle'],
  ])('%s with groups past the screen scrolls by keyboard', async (_ecran, nom, balise) => {
    const { uid } = j.backEnd.demo.student;
    // Written before sign-in, so the list is complete when the page opens. Twenty-four groups are
    // meant to run past the bottom of the screen, which is verified below.
    for (let i = 1; i <= 24; i++)
      await j.backEnd.ecrire(`groupe_discussions/g_defile_${i}`, {
        nom: `Groupe ${i}`,
        leader: uid,
        estActif: true,
        membres: { 0: uid },
      });
    const page = await ouvrir('student', nom);
    await page.locator(`${balise} button.groupe`, { hasText: 'Groupe 24' }).waitFor();
    const dernier = page.locator(`${balise} button.groupe`).last();
    // The last group must start below the window; otherwise reaching it would prove nothing about
    // scrolling.
    expect(await dernier.evaluate((b) => b.getBoundingClientRect().top > innerHeight)).toBe(true);
    // Only the accessibility rule on scrollable areas matters here; other findings are filtered
    // out.
    expect((await defautsAxe(page)).filter((d) => d.regle === 'scrollable-region-focusable')).toEqual([]);
    // the keyboard reaches the last group and brings it into view
    await page.locator(`${balise} button.groupe`).nth(-2).focus();
    // Focus was placed on the last group but one, so a single Tab has to land on the last and
    // scroll it into view.
    await page.keyboard.press('Tab');
    expect(await dernier.evaluate((b) => b.matches(':focus') && b.getBoundingClientRect().bottom <= innerHeight)).toBe(
      true,
    );
  });

  it("the group documents page has its own header only, and the phone's back button leaves it alone during an upload", async () => {
    const page = await ouvrir('student', 'AccesDiscussionPage');
    await placerFichiers(page, { 'Cours/Séance 2.pdf': { texte: '%PDF-1.4\n% séance\n' + 'x'.repeat(4000) } });
    await page.locator('page-groupe-discussion button.groupe', { hasText: 'Promotion 2027' }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Documents' }).click();
    const documents = page.locator('page-groupe-documents');
    await documents.waitFor({ state: 'visible' });
    await reposer(j.app!);
    // Distance from the top of the window, rounded so that fractions of a pixel do not matter.
    const haut = (s: string) => page.locator(s).evaluate((e) => Math.round(e.getBoundingClientRect().top));
    // The '>' restricts the search to the page's own header, directly under it.
    const entete = await haut('page-groupe-documents > ion-header');
    expect(entete).toBeLessThanOrEqual(1);
    // The list has to begin within 60 pixels of the header's top. A header at 0 with a list at 56
    // passes; a second bar of the same height would push the list to 112 and fail.
    expect((await haut('page-groupe-documents ion-list')) - entete).toBeLessThanOrEqual(60);

    // Installed before the file is chosen, so the upload is already held when it starts and the
    // loading box stays up for the back button.
    const lacher = await retenirTeleversements(page);
    await documents.locator('ion-fab-button').click();
    await page.locator('ion-alert input').fill('Séance 2');
    await repondre(j.app!, 'Suivant');
    await page.locator('page-fichier ion-item[button]', { hasText: 'Cours' }).click();
    await page.locator('page-fichier ion-item[button]', { hasText: 'Séance 2.pdf' }).click();
    await repondre(j.app!, 'Ajouter');
    await page.locator('ion-loading').first().waitFor({ state: 'visible' });
    await boutonRetour(j.app!);
    // Gives the page time to react to the button; the two checks that follow are about nothing
    // having happened.
    await page.waitForTimeout(400);
    expect(await documents.isVisible()).toBe(true);
    expect(await page.locator('ion-alert').count()).toBe(0);
    // Lets the held request go, so the test also shows that the upload still completes after the
    // back button.
    lacher();
    await page.locator('ion-alert', { hasText: 'Le téléversement du fichier est terminé.' }).waitFor();
    await repondre(j.app!, 'OK');
    await documents.locator('ion-item.document', { hasText: 'Séance 2' }).waitFor();
  });

  it('long addresses of the user list wrap at their "@" or a dot, not mid-word, on a small phone', async () => {
    const page = await ouvrir('super', 'GestionUtilisateursPage', { width: 360, height: 640 });
    const adresses = page.locator('page-liste-utilisateur .utilisateur .texte p:first-of-type');
    await adresses.first().waitFor({ state: 'visible' });
    // Collects the addresses that break inside a piece of text, so a failure lists them. A line
    // change between two pieces is accepted.
    const coupees = await adresses.evaluateAll((ps) =>
      ps
        .filter((p) =>
          Array.from(p.childNodes).some((n) => {
            if (n.nodeType !== Node.TEXT_NODE) return false;
            const r = document.createRange();
            r.selectNodeContents(n);
            // A text laid out on several lines gives rectangles with different tops. Two tops, say
            // 100 and 118, mean that the piece itself was split; rounding merges tops that differ
            // by a fraction.
            return new Set(Array.from(r.getClientRects()).map((x) => Math.round(x.top))).size > 1;
          }),
        )
        .map((p) => p.textContent),
    );
    expect(coupees).toEqual([]);
    // the row buttons draw their icon apart from themselves: their focus ring is not masked away
    const bouton = page.locator('page-liste-utilisateur .utilisateur button.modifier').first();
    await bouton.focus();
    // Leaving by Tab and coming back by Shift+Tab makes this a keyboard focus, the kind for which
    // browsers show a focus ring; focus set by script may not count as such.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(
      await bouton.evaluate((b) => [
        getComputedStyle(b).maskImage,
        getComputedStyle(b).outlineStyle,
        b.matches(':focus'),
      ]),
    ).toEqual(['none', 'solid', true]);
  });

  it('a group is a button; its documents get the screen below their header; a long message shows whole', async () => {
    const page = await ouvrir('student', 'AccesDiscussionPage');
    const groupe = page.locator('page-groupe-discussion button.groupe', { hasText: 'Promotion 2027' });
    // Focus and Enter instead of a click: a real button answers to the keyboard without further
    // code.
    await groupe.focus();
    await page.keyboard.press('Enter');
    await page.locator('ion-action-sheet button', { hasText: 'Documents' }).click();
    await page.locator('page-groupe-documents').waitFor({ state: 'visible' });
    await reposer(j.app!);
    // The tab bar has to give its space to the documents, and to be back once they are closed.
    expect(await page.locator('page-acces-discussion ion-tab-bar').isVisible()).toBe(false);
    await page.locator('page-groupe-documents ion-back-button').click();
    await page.locator('page-groupe-documents').waitFor({ state: 'detached' });
    expect(await page.locator('page-acces-discussion ion-tab-bar').isVisible()).toBe(true);

    await groupe.click();
    await page.locator('ion-action-sheet button', { hasText: 'Entrer' }).click();
    await page.locator('page-discussion ion-card.sujet').first().click();
    const saisie = page.locator('page-discussion ion-textarea textarea');
    await saisie.click();
    // Four words each followed by a line break, then 'cinq' without one: five lines in a single
    // message.
    for (const ligne of ['Une', 'deux', 'trois', 'quatre']) {
      await page.keyboard.type(ligne);
      await page.keyboard.press('Shift+Enter');
    }
    await page.keyboard.type('cinq');
    // Two conditions together: nothing overflows inside the field, and it has grown past 60
    // pixels. Polled because the height follows the typing.
    await expect
      .poll(() => saisie.evaluate((t) => [t.scrollHeight <= t.clientHeight + 1, t.clientHeight > 60]))
      .toEqual([true, true]);
  });

  it("the phone's back button during an upload asks nothing under the loading box", async () => {
    const page = await ouvrir('super', 'CreationContenuPage');
    await placerFichiers(page, { 'Cours/Séance 2.pdf': { texte: '%PDF-1.4\n% séance\n' + 'x'.repeat(4000) } });
    await page.locator('page-creation-contenu ion-tab-button[tab="documents"]').click();
    const documents = 'page-creation-contenu page-document-formation';
    await page.locator(documents).waitFor({ state: 'visible' });
    // Same hold as in retenirTeleversements: the upload waits while reads pass, and 'lacher' is
    // set as soon as the promise is created.
    let lacher = () => {};
    const retenu = new Promise<void>((r) => (lacher = r));
    await page.route('**/files/**', async (r) => {
      if (r.request().method() !== 'GET') await retenu;
      await r.continue();
    });
    await page.locator(`${documents} ion-fab-button.ajouter`).click();
    // This page first asks what kind of item to add, a step the group documents page does not
    // have.
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Document' }).click();
    await repondre(j.app!, 'Suivant');
    await page.locator('ion-alert input').fill('Séance 2');
    await repondre(j.app!, 'Suivant');
    await page.locator('page-fichier ion-item[button]', { hasText: 'Cours' }).click();
    await page.locator('page-fichier ion-item[button]', { hasText: 'Séance 2.pdf' }).click();
    await repondre(j.app!, 'Ajouter');
    await page.locator('ion-loading').first().waitFor({ state: 'visible' });
    await boutonRetour(j.app!);
    await page.waitForTimeout(300);
    // Looks for the 'Quitter?' question alone, after a pause long enough for it to appear under
    // the loading box.
    expect(await page.locator('ion-alert', { hasText: 'Quitter?' }).count()).toBe(0);
    lacher();
    await page.locator('ion-alert', { hasText: 'Le téléversement du fichier est terminé.' }).waitFor();
  });

  it("a field being typed keeps the teal of its label, never the framework's green or red", async () => {
    const page = await ouvrir('super', 'GestionUtilisateursPage');
    await page.locator('page-liste-utilisateur ion-button.ajout').click();
    const email = page.locator('page-add-utilisateur ion-input[name="email"]');
    await email.locator('input').click();
    await page.keyboard.type('pas-une-adresse');
    const couleur = () => email.locator('.label-text-wrapper').evaluate((l) => getComputedStyle(l).color);
    // A fixed wait lets any colour transition finish. A poll could succeed on the starting colour,
    // before the field had turned green or red.
    await page.waitForTimeout(400);
    // Browsers report computed colours as rgb, so the teal is compared in that form and not as a
    // hexadecimal value.
    expect(await couleur()).toBe('rgb(31, 111, 139)');
  });

  it('the image picker says when it finds no image', async () => {
    const page = await ouvrir('student', 'InformationPersonellePage');
    // No file is placed on the phone in this test, so the picker has none of its own to show. It
    // is pushed by name with an empty object as the parent page, as no image will be handed back.
    await page.evaluate(() => window.kobal!.push('ChoisirImagePage', { pageParent: {} }));
    await page.locator('page-choisir-image .vide', { hasText: 'Aucune image trouvée' }).waitFor();
  });
});
