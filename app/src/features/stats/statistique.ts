import { Injectable, inject } from '@angular/core';
import { CloudConnections } from '../../platform/cloud';
import type { Noeud } from './calculs';

/** The nodes the statistics pages read, each once and whole. */
export type NoeudStatistique =
  'telechargement' | 'statistique/interaction' | 'statistique/accueil' | 'menu_sidebar' | 'menu_motivation';

/** Reads the usage counters and the menu labels for the statistics pages; it writes nothing. */
@Injectable({ providedIn: 'root' })
export class StatistiqueProvider {
  private readonly db = inject(CloudConnections).main.database();

  /** One read of a whole node; a missing node is null. */
  async lire(noeud: NoeudStatistique): Promise<Noeud> {
    return (await this.db.ref(noeud).once('value')).val() as Noeud;
  }
}
