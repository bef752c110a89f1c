import { inject } from '@angular/core';
import { OverlaysProvider } from '../../core/overlays';
import type { Onglet } from './library';

/** The loading overlay a list page shows from its opening until its first rows, or their failure, arrive. */
export class ChargementListe {
  private readonly chargement: Promise<HTMLIonLoadingElement | null>;

  /** Opens the overlay; create one in the page's injection context. */
  constructor() {
    this.chargement = inject(OverlaysProvider)
      .chargements()
      .then((c) => c.create({}))
      .then(async (l) => {
        await l.present();
        return l;
      })
      .catch((e: unknown) => {
        console.error(e);
        return null;
      });
  }

  async fermer(): Promise<void> {
    const l = await this.chargement;
    await l?.dismiss();
  }
}

/** The list of the tab shown, of a page that keeps one list per tab. */
export function listeDeLOnglet<T>(onglet: Onglet, listes: Record<Onglet, () => T[]>): T[] {
  return listes[onglet]();
}
