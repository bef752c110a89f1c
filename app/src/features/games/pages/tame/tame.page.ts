/*
 * Lists the emotions of both domains and opens alerts with the detail of an emotion or the text
 * about a domain. The constructor subscribes to the two lists and asks for the domain texts; each
 * list lands in the signal named after its domain. When both have arrived once, autoShowDetail
 * looks up the page's code in both domains. Alerts go through alerte, which logs a failure instead
 * of passing it on, and leaving the page ends the subscriptions.
 */
import { Component, OnDestroy, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Subscription } from 'rxjs';
import { OverlaysProvider } from '../../../../core/overlays';
import { capitalizeFirstLetter, classeConnue } from '../../affichage';
import { EmotionProvider } from '../../emotion';
import { enregistrerIconesJeux } from '../../icones';
import type { Domaine, EmotionMotivation } from '../../records';
import { IonBackButtonComponent } from '../../../../core/ionic-elements';
import { uneActionALaFois } from '../../../../core/actions';

/**
 * Stands as the message of a domain's alert until its text arrives, and stays there if the text is
 * empty-handed or the request fails.
 */
const CHARGEMENT = 'Chargement...';

/** The catalogue of the sixteen emotions in their two domains; opened with a `code`, it shows that emotion at once. */
@Component({
  selector: 'page-tame',
  templateUrl: './tame.page.html',
  styleUrl: './tame.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButtonComponent,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
  ],
})
export class TamePage implements OnDestroy {
  private readonly emotion = inject(EmotionProvider);
  private readonly overlays = inject(OverlaysProvider);

  /** The emotion whose detail opens by itself once both domains are listed. */
  readonly code = input<string>();

  readonly domaines: readonly { domaine: Domaine; titre: string }[] = [
    { domaine: 'somatic', titre: 'Somatique: se sentir tendu ou relâché' },
    { domaine: 'transactional', titre: 'Transactionnel: gagner ou perdre' },
  ];
  /**
   * Undefined means that no list has come yet, which differs from an empty list. The name must
   * match the Domaine value, since the constructor and listeDe reach both signals through
   * this[domaine].
   */
  readonly somatic = signal<EmotionMotivation[] | undefined>(undefined);
  readonly transactional = signal<EmotionMotivation[] | undefined>(undefined);
  /**
   * Counts the domains whose first list has arrived, not the lists received.
   */
  list_status = 0;
  private readonly textes = { somatic: CHARGEMENT, transactional: CHARGEMENT };
  private readonly abonnements: Subscription[] = [];
  /**
   * Promises cannot be unsubscribed, so late answers check this flag before they open an alert.
   */
  private detruite = false;

  constructor() {
    // The methods are given by name as strings: renaming either one means changing it here too.
    uneActionALaFois(this, 'showDetail', 'afficheInfo');
    enregistrerIconesJeux();
    for (const [domaine, liste] of [
      ['somatic', this.emotion.liste_somatic()],
      ['transactional', this.emotion.liste_transactional()],
    ] as const) {
      // One flag per domain. If the somatic list comes twice before the transactional one, the
      // count stays at 1 and the automatic detail still waits for the second domain.
      let premiere = true;
      this.abonnements.push(
        liste.subscribe({
          next: (l) => {
            // Later lists still refresh the display; only the count and the automatic detail are
            // kept to the first.
            this[domaine].set(l);
            if (!premiere) return;
            premiere = false;
            this.list_status++;
            if (this.list_status === 2) this.autoShowDetail();
          },
          // The domain keeps its loader.
          error: (e: unknown) => console.error(e),
        }),
      );
    }
    this.emotion.textesDomaines().then(
      (t) => {
        if (!t) return;
        this.textes.somatic = t.somatic_fr;
        this.textes.transactional = t.transactional_fr;
      },
      (e: unknown) => console.error(e),
    );
  }

  ngOnDestroy(): void {
    this.detruite = true;
    for (const a of this.abonnements) a.unsubscribe();
  }

  listeDe(domaine: Domaine): EmotionMotivation[] | undefined {
    return this[domaine]();
  }

  /** The button label of an emotion. */
  libelle(nom: string): string {
    return capitalizeFirstLetter(nom);
  }

  /** The classes of an emotion's button: the base look and the content's known style classes. */
  classes(e: EmotionMotivation): string {
    return ['button-linkeng', classeConnue(e.btn_design), classeConnue(e.text_design)].filter(Boolean).join(' ');
  }

  /** Rows of two: thumbs-up column first. */
  lignes(liste: EmotionMotivation[]): EmotionMotivation[][] {
    const out: EmotionMotivation[][] = [];
    // The slice stops at the end of the list, so five emotions give rows of 2, 2 and 1.
    for (let i = 0; i < liste.length; i += 2) out.push(liste.slice(i, i + 2));
    return out;
  }

  async showDetail(emotion: EmotionMotivation): Promise<void> {
    await this.alerte({
      header: capitalizeFirstLetter(emotion.nom),
      subHeader: emotion.reponse,
      message: emotion.description,
    });
  }

  async afficheInfo(domaine: Domaine): Promise<void> {
    await this.alerte({
      header: domaine === 'transactional' ? 'Le domaine transactionnel' : 'Le domaine somatique',
      message: this.textes[domaine === 'transactional' ? 'transactional' : 'somatic'],
    });
  }

  /** Opens the detail of every emotion of either domain that has the page's `code`, as each answer comes. */
  autoShowDetail(): void {
    const code = this.code();
    if (!code) return;
    // Both requests start at once and are handled apart, so a failure in one domain is logged
    // without holding back the other's detail.
    for (const requete of [this.emotion.get_by_code_somatic(code), this.emotion.get_by_code_transactional(code)])
      requete.then(
        (trouvees) => {
          if (this.detruite) return;
          // Only an exact match of the code is shown, whatever else the answer holds. The alerts
          // are not awaited.
          for (const e of trouvees) if (e.code === code) void this.showDetail(e);
        },
        (e: unknown) => console.error(e),
      );
  }

  /**
   * Catches the failure of an alert here, so callers that don't wait for the result leave no
   * unhandled rejection.
   */
  private async alerte(options: { header: string; subHeader?: string; message: string }): Promise<void> {
    try {
      await this.overlays.showAlert({ ...options, buttons: ['Ok'] });
    } catch (e) {
      console.error(e);
    }
  }
}
