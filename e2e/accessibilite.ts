/** What the accessibility journeys share: axe run in the page, the touch targets measured, screens reached in turn. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { adminSeed } from '../cloud/src/seed/admin';
import { diagnosticSeed } from '../cloud/src/seed/diagnostic';
import { discussionsSeed } from '../cloud/src/seed/discussions';
import { ekloSeed } from '../cloud/src/seed/eklo';
import { gamesSeed } from '../cloud/src/seed/games';
import { librarySeed } from '../cloud/src/seed/library';
import { newslettersSeed } from '../cloud/src/seed/newsletters';
import { profileSeed } from '../cloud/src/seed/profile';
import { ecrireDemoSeminaire, seminairesDemo, votesDemo } from '../cloud/src/seed/seminar';
import { SYSTEM, createAccount } from '../cloud/test/index';
import { shellSeed } from '../cloud/src/seed/shell';
import { statsSeed } from '../cloud/src/seed/stats';
import { varenSeed } from '../cloud/src/seed/varen';
import { segmentDePage } from '../app/src/shell/page-registry';
import { startBackEndComptes, type BackEndComptes, type Compte } from './comptes';
import type { AppSession } from './harness';

const SEMENCES = [
  shellSeed,
  adminSeed,
  diagnosticSeed,
  discussionsSeed,
  ekloSeed,
  gamesSeed,
  librarySeed,
  newslettersSeed,
  profileSeed,
  statsSeed,
  varenSeed,
];

// Evaluated rather than added as a script tag: the app's content policy allows no inline script.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule broken on a screen: its id, its weight and where (a few selectors). */
export interface Defaut {
  regle: string;
  impact: string;
  cibles: string[];
  aide: string;
}

/** The serious and critical rules of WCAG 2.0/2.1 A and AA that the screen shown breaks. */
export async function defautsAxe(page: Page): Promise<Defaut[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return r.violations as {
      id: string;
      impact: string;
      help: string;
      nodes: { target: unknown[]; failureSummary?: string }[];
    }[];
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      regle: v.id,
      impact: v.impact,
      aide: v.help,
      cibles: v.nodes.slice(0, 6).map((n) => JSON.stringify(n.target) + ' ' + (n.failureSummary ?? '').split('\n')[1]),
    }));
}

/** A button or link of the screen shown that a finger cannot hit: under 44 x 44 CSS px. */
export interface CiblePetite {
  texte: string;
  largeur: number;
  hauteur: number;
}

/** Every control on screen (pages, open menu, overlays) smaller than 44 x 44 px. */
export async function ciblesPetites(page: Page): Promise<CiblePetite[]> {
  return page.evaluate(() => {
    const MIN = 44;
    const SELECTEUR =
      'ion-button, ion-back-button, ion-menu-button, ion-segment-button, ion-tab-button, ion-fab-button, ion-toggle, ion-checkbox, ion-radio, ion-item[button], ion-item[href], button, a[href], [role="button"], ion-select';
    const vus = new Set<Element>();
    const trop: { texte: string; largeur: number; hauteur: number }[] = [];
    const visite = (racine: ParentNode) => {
      for (const el of Array.from(racine.querySelectorAll(SELECTEUR))) {
        // A native button inside an Ionic control is the control itself.
        const hote = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : null;
        const cible = hote && hote.matches(SELECTEUR) ? hote : el;
        if (vus.has(cible)) continue;
        vus.add(cible);
        const r = cible.getBoundingClientRect();
        if (!cible.checkVisibility({ visibilityProperty: true }) || cible.closest('[inert], [aria-hidden="true"]'))
          continue;
        if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
        if (r.width < MIN - 0.5 || r.height < MIN - 0.5)
          trop.push({
            texte: (
              cible.tagName.toLowerCase() +
              ' ' +
              (cible.getAttribute('aria-label') ?? cible.textContent ?? '').trim().slice(0, 30)
            ).trim(),
            largeur: Math.round(r.width),
            hauteur: Math.round(r.height),
          });
      }
    };
    // every page shown (a tab's page inside its frame's), the side menu when open, and the overlays
    visite(document);
    return trop;
  });
}

/** Waits until the page shown has no loading box left and its transition is over. */
export async function attendreRepos(app: AppSession): Promise<void> {
  const { page } = app;
  const sansChargement = () => page.waitForFunction(() => document.querySelector('ion-loading') === null);
  await sansChargement();
  await page.waitForTimeout(400);
  await sansChargement();
}

/** The demo spring seminar's access code in these journeys. */
export const CODE_SEMINAIRE = 'Printemps-27';

/** The demo accounts that the demo content is made for, by type. */
export type ComptesDemo = Record<'student' | 'ecole' | 'lambda' | 'super', Compte>;

/** A back end with every area's demo content of a first start, made for the demo accounts it gives. */
export async function startBackEndDemo(): Promise<BackEndComptes & { demo: ComptesDemo }> {
  const b = await startBackEndComptes();
  const demo = {} as ComptesDemo;
  for (const [type, nom, prenom] of [
    ['student', 'Moreau', 'Léa'],
    ['ecole', 'Petit', 'Hugo'],
    ['lambda', 'Roux', 'Nina'],
    ['super', 'Lefèvre', 'Anne'],
  ] as const) {
    const email = `${type}@demo.kobal.fr`;
    const password = 'secret-' + Math.random().toString(36).slice(2);
    const { uid } = await createAccount(b.server, { email, password, type, nom, prenom });
    demo[type] = { email, password, uid };
  }
  for (const s of SEMENCES) await s.seed(b.server.projects);
  const seminaire = b.server.projects.get('seminaire')!;
  await ecrireDemoSeminaire(seminaire, [{ ...seminairesDemo()[0], code: CODE_SEMINAIRE }]);
  await seminaire.db.write(SYSTEM, { kind: 'update', path: '', values: votesDemo(new Date()) });
  return { ...b, demo };
}

/** One screen the journeys look at: how to reach it from the screen before, and its element. */
export interface Ecran {
  nom: string;
  /** What brings it on screen (a tap, a page opened by name). */
  ouvrir(app: AppSession): Promise<unknown>;
  /** Its element, when it is not the page named `nom`. */
  element?: string;
  /** What takes it away once looked at (a modal closed). */
  fermer?(app: AppSession): Promise<unknown>;
}

/** Closes the modal on top. */
export const fermerModale = (app: AppSession) =>
  app.page.evaluate(() => document.querySelector<HTMLIonModalElement>('ion-modal:last-of-type')?.dismiss());

/** A page opened as the root, as the side menu does. */
export const racine = (nom: string, params?: Record<string, unknown>): Ecran => ({
  nom,
  ouvrir: (app) => app.page.evaluate(([n, p]) => window.kobal!.setRoot(n, p), [nom, params] as const),
});

/** A page pushed over the one shown. */
export const empilee = (nom: string, params?: Record<string, unknown>): Ecran => ({
  nom,
  ouvrir: (app) => app.page.evaluate(([n, p]) => window.kobal!.push(n, p), [nom, params] as const),
});

/** The element of a registered page. */
export const balise = (nom: string) => 'page-' + segmentDePage(nom);

/**
 * Opens each screen in turn and gives what `examen` finds on each, by screen name (screens with
 * nothing found are left out), so that one run lists every fault.
 */
export async function examiner<T>(
  app: AppSession,
  ecrans: readonly Ecran[],
  examen: (page: Page) => Promise<T[]>,
): Promise<Record<string, T[]>> {
  const trouve: Record<string, T[]> = {};
  for (const e of ecrans) {
    await e.ouvrir(app);
    await app.page
      .locator(e.element ?? balise(e.nom))
      .last()
      .waitFor({ state: 'visible' });
    await attendreRepos(app);
    const r = await examen(app.page);
    if (r.length > 0) trouve[e.nom] = r;
    await e.fermer?.(app);
  }
  return trouve;
}
