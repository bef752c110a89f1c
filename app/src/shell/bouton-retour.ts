import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ecouterBoutonRetour } from '../platform/app-exit';
import { enFond } from './demarrage';
import { NavigationService, overlayDuDessus } from './navigation';

/** Above every other back-button action, the modal pages' (101) included. */
const PRIORITE_CHARGEMENT = 102;

/**
 * The phone's back button: below the root pages' own actions, anywhere else the innermost pushed page
 * goes back. Under a loading box the work under way ends first: the button neither leaves a page nor
 * asks anything. Called where injection works.
 */
export function brancherBoutonRetour(): void {
  const navigation = inject(NavigationService);
  const platform = inject(Platform);
  platform.backButton.subscribeWithPriority(PRIORITE_CHARGEMENT, (suivant) => {
    if (overlayDuDessus()?.tagName !== 'ION-LOADING') suivant();
  });
  platform.backButton.subscribeWithPriority(0, () => enFond(navigation.retour()));
  enFond(ecouterBoutonRetour());
}
