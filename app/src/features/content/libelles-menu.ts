import { Injectable, inject } from '@angular/core';
import type { Database } from 'cloud-client';
import { CloudConnections } from '../../platform/cloud';

/** One label of the side menu being edited: its menu code, its text, and the entry it names as read. */
export interface LibelleMenu {
  attribut: string;
  titre: string;
  /** The label when read: names the field while its text is being changed. */
  entree: string;
}

/** The side-menu labels kept at `menu_sidebar`, one child per menu code. */
@Injectable({ providedIn: 'root' })
export class LibellesMenuProvider {
  private readonly db: Database = inject(CloudConnections).main.database();

  /** The stored labels, in key order; an empty or missing node gives none. */
  async lire(): Promise<LibelleMenu[]> {
    const menus: LibelleMenu[] = [];
    (await this.db.ref('menu_sidebar').once('value')).forEach((enfant) => {
      const titre: unknown = enfant.val();
      const texte = typeof titre === 'string' ? titre : '';
      if (enfant.key !== null) menus.push({ attribut: enfant.key, titre: texte, entree: texte || enfant.key });
    });
    return menus;
  }

  /** Stores one label as typed; resolves once the back end has kept it. */
  ecrire(code: string, titre: string): Promise<void> {
    return this.db.ref('menu_sidebar').child(code).set(titre);
  }
}
