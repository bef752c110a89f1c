/*
 * Gives the tabs their three page names and the signed-in account, and holds the back button for
 * as long as the page is shown. Entering raises a flag and subscribes once the platform is ready;
 * leaving or destruction lowers the flag and drops the subscription, so the two sides have to stay
 * paired. A press goes to the navigation service first, and the question about quitting follows
 * only when that service reports that it left no page.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { IonContent, Platform } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { albums, document, menu } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { OverlaysProvider } from '../../../../core/overlays';
import type { Utilisateur } from '../../../../core/records';
import { quitterApplication } from '../../../../platform/app-exit';
import { PAGE_A_ONGLETS } from '../../../../core/ionic-elements';
import { NavigationService } from '../../../../shell/navigation';

/** The administrators' content area: protocol, training documents and, for super users, the menu labels. */
@Component({
  selector: 'page-creation-contenu',
  templateUrl: './creation-contenu.page.html',
  styleUrl: './creation-contenu.page.scss',
  imports: [...PAGE_A_ONGLETS, IonContent],
})
export class CreationContenuPage implements OnDestroy {
  private readonly platform = inject(Platform);
  private readonly overlays = inject(OverlaysProvider);
  private readonly navigation = inject(NavigationService);
  readonly protocoleVarenRoot = 'ProtocoleVarenPage';
  readonly documentFormationRoot = 'DocumentFormationPage';
  readonly menuSidebarRoot = 'MenuSidebarPage';
  readonly utilisateurConnecte: Utilisateur = inject(AuthServiceProvider).appUser;
  private retour?: Subscription;
  private present = false;

  constructor() {
    addIcons({ albums, document, menu });
  }

  /**
   * The back button leaves a page opened inside a tab; with none, it asks before quitting. Only
   * while this page is the one shown.
   */
  ionViewDidEnter(): void {
    this.present = true;
    this.platform
      .ready()
      .then(() => {
        // The page may be left before ready() resolves; without this test a hidden page would
        // subscribe after its cleanup had run.
        if (!this.present) return;
        // On a second entry with no leave between, the earlier handler would otherwise stay
        // registered with nothing left to remove it.
        this.retour?.unsubscribe();
        this.retour = this.platform.backButton.subscribeWithPriority(0, () => {
          this.navigation
            .retour()
            .then((fait) => (fait ? undefined : this.demanderSortie()))
            .catch((e: unknown) => console.error(e));
        });
      })
      .catch((e: unknown) => console.error(e));
  }

  ionViewWillLeave(): void {
    this.present = false;
    this.retour?.unsubscribe();
    this.retour = undefined;
  }

  ngOnDestroy(): void {
    // Also lowers the flag, so a ready() still pending cannot subscribe for a destroyed page.
    this.ionViewWillLeave();
  }

  private async demanderSortie(): Promise<void> {
    await this.overlays.showAlert({
      header: 'Quitter?',
      message: "Voulez-vous fermer l'application?",
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', handler: () => void quitterApplication().catch((e: unknown) => console.error(e)) },
      ],
    });
  }
}
