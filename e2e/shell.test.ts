import { describe, expect, it } from 'vitest';
import { journeys, openApp, startBackEnd } from './harness';

const j = journeys(startBackEnd);

describe('the app shell', () => {
  it('starts on the log-in page, opens a page by name, goes back, and ignores an unknown name', async () => {
    j.app = await openApp(j.browser, j.backEnd.url);
    const { page } = j.app!;
    await page.locator('page-login').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.kobal!.depth())).toBe(1);

    expect(await page.evaluate(() => window.kobal!.push('ChoisirCibleNlPage'))).toBe(true);
    await page.locator('page-choisir-cible-nl').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.kobal!.activePage())).toBe('ChoisirCibleNlPage');
    expect(await page.evaluate(() => window.kobal!.depth())).toBe(2);

    // The header's back button (the placeholder's) returns to the page below.
    await page.locator('page-choisir-cible-nl ion-back-button').click();
    await page.locator('page-choisir-cible-nl').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.kobal!.depth())).toBe(1);
    await expect.poll(() => page.locator('page-login').isVisible()).toBe(true);

    // pop() returns too.
    await page.evaluate(() => window.kobal!.push('NuageDeMotPage'));
    await page.locator('page-nuage-de-mot').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.kobal!.pop())).toBe(true);
    await page.locator('page-nuage-de-mot').waitFor({ state: 'detached' });

    // A misspelt name opens nothing and leaves the page in place.
    expect(await page.evaluate(() => window.kobal!.push('NuageDeMotsPage'))).toBe(false);
    expect(await page.evaluate(() => window.kobal!.setRoot('loginPage'))).toBe(false);
    expect(await page.evaluate(() => window.kobal!.modal('Inconnue'))).toBe(false);
    expect(await page.evaluate(() => window.kobal!.depth())).toBe(1);
    expect(await page.evaluate(() => window.kobal!.activePage())).toBe(null); // the first root is opened by class
    await expect.poll(() => page.locator('page-login').isVisible()).toBe(true);
  });

  it('opens a page as the new root and as a modal page', async () => {
    j.app = await openApp(j.browser, j.backEnd.url);
    const { page } = j.app!;
    await page.locator('page-login').waitFor({ state: 'visible' });
    await page.evaluate(() => window.kobal!.setRoot('NewslettersPage'));
    await page.locator('page-newsletters').waitFor({ state: 'visible' });
    await page.locator('page-login').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.kobal!.depth())).toBe(1);

    expect(await page.evaluate(() => window.kobal!.modal('DetailUserPage'))).toBe(true);
    await page.locator('ion-modal page-detail-user').waitFor({ state: 'visible' });
  });

  it('switches between French and English on a translated text', async () => {
    j.app = await openApp(j.browser, j.backEnd.url);
    const { page } = j.app!;
    await page.locator('page-login').waitFor({ state: 'visible' });
    // English is the language at start.
    await expect.poll(() => page.evaluate(() => window.kobal!.translate('Trombinoscope'))).toBe('Who’s who');
    await page.evaluate(() => window.kobal!.useLanguage('fr'));
    expect(await page.evaluate(() => window.kobal!.translate('Trombinoscope'))).toBe('Trombinoscope');
    expect(await page.evaluate(() => window.kobal!.translate('Résultats'))).toBe('Résultats');
    await page.evaluate(() => window.kobal!.useLanguage('en'));
    expect(await page.evaluate(() => window.kobal!.translate('Résultats'))).toBe('Results');
  });
});
