import { describe, expect, it } from 'vitest';
import { journeys, openApp, startBackEnd } from './harness';

const j = journeys(startBackEnd);

describe('Start-up requests', () => {
  it('starts with the page and its code only: no stylesheet, picture nor tab icon apart, no menu built', async () => {
    const demandes: string[] = [];
    j.app = await openApp(j.browser, j.backEnd.url, {
      prepare: async (context) => {
        context.on('request', (r) => demandes.push(new URL(r.url()).pathname));
      },
    });
    const { page } = j.app;
    await page.locator('page-login ion-input input').first().waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    // each further request at start would take a connection and bandwidth from the start-up code
    expect(demandes.filter((p) => /\.(css|png)$|favicon/.test(p))).toEqual([]);
    expect(demandes.filter((p) => p === '/' || p.endsWith('.html'))).toEqual(['/']);
    // the styles and the text font are there all the same
    expect(
      await page.evaluate(() => [
        getComputedStyle(document.querySelector('ion-app')!).fontFamily.includes('Kobal Sans'),
        document.fonts.check('16px "Kobal Sans"'),
      ]),
    ).toEqual([true, true]);
    // the log-in page's logo is the picture the page carries, shown at once
    expect(
      await page.locator('page-login img.logo').evaluate((i: HTMLImageElement) => [
        i.src.startsWith('data:image/png;base64,'),
        i.complete && i.naturalWidth,
      ]),
    ).toEqual([true, 440]);
    // the largest paint is the start-up logo of the first frame, not the log-in page's, drawn after the code
    expect(
      await page.evaluate(
        () =>
          new Promise<boolean>((done) =>
            new PerformanceObserver((liste) => {
              const [premiere] = performance.getEntriesByName('first-contentful-paint');
              const plusGrandes = liste.getEntries();
              done(plusGrandes.length === 1 && plusGrandes[0].startTime === premiere.startTime);
            }).observe({ type: 'largest-contentful-paint', buffered: true }),
          ),
      ),
    ).toBe(true);
    // the start-up logo goes once the log-in page's start-up steps have run
    await page.locator('.demarrage').waitFor({ state: 'detached' });
    // the menu, off on the log-in screen, is built only when a page enables it
    expect(await page.locator('ion-menu ion-header').count()).toBe(0);
  });
});
