import { Injectable, inject } from '@angular/core';
import { incrementer } from '../../core/compteur';
import { CloudConnections } from '../../platform/cloud';

/** The two halves of the app that the home's tiles lead into. */
export type Branche = 'motivation' | 'education';

/** The home's click counts. */
@Injectable({ providedIn: 'root' })
export class AccueilProvider {
  private readonly cloud = inject(CloudConnections);

  /** Adds 1 to the tile's count, leaving the menu counts stored beside it as they are; failures only reach the console. */
  async compterClic(branche: Branche): Promise<void> {
    const nom = branche === 'motivation' ? 'Motivation' : 'Education';
    if (await incrementer(this.cloud.main.database(), `statistique/accueil/${branche}`, 'nbClick'))
      console.log(`${nom} click update`);
    else console.warn(`${nom} click not update`);
  }
}
