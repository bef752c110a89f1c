import { describe, expect, it } from 'vitest';
import { journeys, openApp, startBackEnd } from './harness';

const j = journeys(startBackEnd);

describe('Start-up requests', () => {
  it('starts with the page, its logo and its code only: no stylesheet nor tab icon apart, no menu built', async () => {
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
    expect(demandes.filter((p) => /\.css$|favicon/.test(p))).toEqual([]);
    expect(demandes.filter((p) => p === '/' || p.endsWith('.html'))).toEqual(['/']);
    // the styles and the text font are there all the same
    expect(
      await page.evaluate(() => [
        getComputedStyle(document.querySelector('ion-app')!).fontFamily.includes('Kobal Sans'),
        document.fonts.check('16px "Kobal Sans"'),
      ]),
    ).toEqual([true, true]);
    // the menu, off on the log-in screen, is built only when a page enables it
    expect(await page.locator('ion-menu ion-header').count()).toBe(0);
  });
});
