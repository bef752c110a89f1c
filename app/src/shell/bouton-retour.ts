import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ecouterBoutonRetour } from '../platform/app-exit';
import { enFond } from './demarrage';
import { NavigationService } from './navigation';

/**
 * The phone's back button: below the root pages' own actions, anywhere else the innermost pushed page
 * goes back. Called where injection works.
 */
export function brancherBoutonRetour(): void {
  const navigation = inject(NavigationService);
  inject(Platform).backButton.subscribeWithPriority(0, () => enFond(navigation.retour()));
  enFond(ecouterBoutonRetour());
}
