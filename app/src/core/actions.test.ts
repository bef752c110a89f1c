/*
 * Checks the guards that make one tap have one effect, both on page methods and on alert buttons,
 * and the way a waited call reports a lost connection. The page tests wrap a small fake page whose
 * action stays pending until the test ends it, so overlapping calls can be counted. The alert
 * tests call the wrapped handlers directly, with no alert on screen. The last group runs the real
 * waiting code with a short delay and recorded alerts.
 */
import { describe, expect, it } from 'vitest';
import { remiseUnique, uneActionALaFois } from './actions';
import { CloudError } from 'cloud-client';
import { ConnexionPerdue, unSeulChoix } from './overlays';
import { attenteReelle } from './overlays.testing';

/** A page whose action ends when the test says so. */
class PageEssai {
  runs = 0;
  /**
   * Null until the action first runs; each run replaces it, so it ends the latest run only.
   */
  fin: (() => void) | null = null;
  /**
   * The guard is applied during construction and replaces the method on this instance, leaving the
   * class and other pages untouched.
   */
  constructor(garder: (p: PageEssai) => void) {
    garder(this);
  }
  enregistrer(): Promise<string> {
    this.runs++;
    return new Promise((r) => (this.fin = () => r('fait')));
  }
  async perdre(): Promise<void> {
    this.runs++;
    throw new ConnexionPerdue();
  }
}

describe('one tap, one effect', () => {
  it('runs an action once while it runs, and again once it has ended', async () => {
    const page = new PageEssai((p) => uneActionALaFois(p, 'enregistrer'));
    const a = page.enregistrer();
    // The second call gets the running call's promise, so both resolve to 'fait' from one run.
    const b = page.enregistrer();
    expect(page.runs).toBe(1);
    page.fin!();
    expect(await a).toBe('fait');
    expect(await b).toBe('fait');
    const c = page.enregistrer();
    expect(page.runs).toBe(2);
    page.fin!();
    await c;
  });

  it('ends an action quietly on a lost connection, already told to the user', async () => {
    const page = new PageEssai((p) => uneActionALaFois(p, 'perdre'));
    await expect(page.perdre()).resolves.toBeUndefined();
    // The second loss runs the method again, which shows that a swallowed failure also releases
    // the guard.
    await expect(page.perdre()).resolves.toBeUndefined();
    expect(page.runs).toBe(2);
  });

  it("hands back once for the page's life", async () => {
    const page = new PageEssai((p) => remiseUnique(p, 'enregistrer'));
    const a = page.enregistrer();
    page.fin!();
    await a;
    // The first call has ended here, yet the method stays shut: runs remains 1.
    await page.enregistrer();
    expect(page.runs).toBe(1);
  });

  it.each([
    ['the same button', 0, 0],
    ['another button', 0, 1],
  ])('lets an alert take one answer: a second tap on %s runs nothing', async (_, premier, second) => {
    const appels: string[] = [];
    const { buttons } = unSeulChoix({
      buttons: [
        { text: 'Oui', handler: () => void appels.push('oui') },
        { text: 'Non', handler: () => void appels.push('non') },
      ],
    });
    const b = buttons as { handler: (v?: unknown) => unknown }[];
    b[premier].handler();
    expect(b[second].handler()).toBe(false);
    expect(appels).toHaveLength(1);
  });

  it('lets the next tap through when a handler keeps the alert open', async () => {
    let essais = 0;
    const { buttons } = unSeulChoix({ buttons: [{ text: 'Valider', handler: async () => ++essais > 1 }] });
    const [b] = buttons as { handler: (v?: unknown) => unknown }[];
    // The first answer is 1 > 1, false, so the guard reopens; the second is 2 > 1, true, and
    // closes it for good, hence a plain false on the third.
    expect(await b.handler()).toBe(false);
    expect(await b.handler()).toBe(true);
    expect(b.handler()).toBe(false);
  });

  it.each([
    ['an unanswered call', () => new Promise<never>(() => undefined), true],
    ['an unreachable back end', () => Promise.reject(new CloudError('network', 'down')), true],
    ['a refusal', () => Promise.reject(new CloudError('permission-denied', 'no')), false],
  ])('says the connection text within the delay for %s, and only then', async (_, appel, connexion) => {
    const dits: string[] = [];
    const overlays = {
      ...attenteReelle,
      delaiConnexion: 30,
      chargements: async () => ({}),
      showAlert: async (o: { header?: string }) => void dits.push(o.header ?? ''),
    };
    // The rejection is turned into a value, so its class and the recorded alerts can both be
    // checked.
    const fin = overlays.attendre(appel()).catch((e: unknown) => e);
    const e = await fin;
    expect(e instanceof ConnexionPerdue).toBe(connexion);
    expect(dits).toEqual(connexion ? ['Problème de connexion au serveur'] : []);
  });
});
