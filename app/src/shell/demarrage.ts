import { inject } from '@angular/core';
import { CloudConnections } from '../platform/cloud';
import { DeviceIdentity } from '../platform/device';
import { PlatformLayer } from '../platform/platform';

/** A step run when the platform is ready. */
export type EtapePlateforme = () => Promise<void> | void;

/** Steps for the platform's ready moment, run in registration order; a failing one does not stop the next. */
export class EtapesPlateforme {
  private readonly etapes: EtapePlateforme[] = [];

  ajouter(etape: EtapePlateforme): void {
    this.etapes.push(etape);
  }

  async lancer(): Promise<void> {
    for (const etape of this.etapes) {
      try {
        await etape();
      } catch (e) {
        console.error('Erreur', e);
      }
    }
  }
}

/**
 * The phone's start: the status bar's default style, then the splash screen hidden, then the device
 * record, once the platform is ready. Called where injection works; the steps added later run too.
 */
export function demarrerPlateforme(): EtapesPlateforme {
  const platform = inject(PlatformLayer);
  const device = inject(DeviceIdentity);
  const db = inject(CloudConnections).main.database();
  const etapes = new EtapesPlateforme();
  etapes.ajouter(async () => {
    await platform.statusBarDefault();
    await platform.hideSplash();
  });
  // The device record, on Android and iOS only.
  etapes.ajouter(async () => {
    if (!platform.is('android') && !platform.is('ios')) return;
    const plateforme = platform.is('ios') ? 'ios' : 'android';
    const { uuid, model } = await device.identite();
    await db.ref(`telechargement/${plateforme}/${uuid}`).update({ model });
  });
  enFond(platform.ready().then(() => etapes.lancer()));
  return etapes;
}

/**
 * The start-up logo, drawn by index.html while the code loads, is covered once the first page is shown:
 * it goes, rather than a style that would test the whole page at every change of the DOM. Not with
 * that page's first paint: Chromium reports the logo as the largest paint in a task that may come
 * after the code's first long one, and a logo removed before it is never reported, so the log-in
 * page's own logo, drawn after the code has run, would count instead.
 */
export function retirerLogoDemarrage(): void {
  document.querySelector('.demarrage')?.remove();
}

/** Runs `f` after the next paint. */
export function apresAffichage(f: () => void): void {
  requestAnimationFrame(() => setTimeout(f));
}

/**
 * Runs the steps after the next paint, each in a task of its own, then `fin`: started together they
 * would make one long task that holds back the first tap on the page just shown. A failing step
 * only reaches the console.
 */
export function apresAffichageUneParTache(etapes: readonly (() => void)[], fin: () => void): void {
  let i = 0;
  const suivante = (): void => {
    if (i >= etapes.length) {
      fin();
      return;
    }
    try {
      etapes[i++]();
    } catch (e) {
      console.error(e);
    }
    setTimeout(suivante);
  };
  apresAffichage(suivante);
}

/** Runs a step whose failure only reaches the console. */
export function enFond(p: Promise<unknown>): void {
  p.catch((e: unknown) => console.error(e));
}
