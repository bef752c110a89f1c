// Screenshot tour against `npm start` (not committed).
import { chromium } from 'playwright-core';
/**
 * The arguments are positional: page address, credentials, a path prefix for the images, then the
 * menu labels to visit, in that order.
 */
const [url, email, password, out, ...entries] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, chromiumSandbox: false, args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
const page = await ctx.newPage();
/**
 * Filled by listeners attached before the first navigation, so errors during page load are
 * collected too.
 */
const errs = [];
page.on('pageerror', (e) => errs.push('pageerror ' + e.message));
page.on('console', (m) => { if (m.type() === 'error') errs.push('console ' + m.text()); });
await page.goto(url);
await page.locator('page-login ion-input[name="email"] input').click();
await page.keyboard.type(email);
await page.locator('page-login ion-input[name="password"] input').click();
await page.keyboard.type(password);
await page.locator('page-login ion-button', { hasText: "S'identifier" }).click();
await page.waitForTimeout(2500);
await page.screenshot({ path: `${out}-0-landing.png` });
let i = 1;
for (const label of entries) {
  // A failed click on the menu button is ignored, but the menu item below must still become
  // clickable or the run stops.
  await page.locator('ion-menu-button').first().click().catch(() => {});
  await page.waitForTimeout(600);
  await page.locator('ion-menu ion-item', { hasText: label }).first().click();
  await page.waitForTimeout(2500);
  // Labels are cut to 20 characters and everything but a-z letters becomes an underscore: "Mes
  // séances" visited first gives "-1-Mes_s_ances.png".
  await page.screenshot({ path: `${out}-${i++}-${label.slice(0, 20).replace(/[^a-z]/gi, '_')}.png` });
}
console.log(JSON.stringify(errs));
await browser.close();
