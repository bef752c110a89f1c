import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonText,
  type InfiniteScrollCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, trash } from 'ionicons/icons';
import { OverlaysProvider, connexionPerdue } from '../../../../core/overlays';
import { injectNav } from '../../../../shell/navigation';
import { MailsAutorisesProvider, type LigneMailAutorise } from '../../mails-autorises';
import { rangeesParTranche } from '../../../../core/tranche';
import { uneActionALaFois } from '../../../../core/actions';
import { MorceauxAdressePipe } from '../../../../core/pipes';

/** A row as shown: its position in the list, its record's key and its address. */
export interface LigneAffichee extends LigneMailAutorise {
  index: number;
}

/** Rows drawn at a time: imports leave thousands of allowed addresses. */
const tranche = () => rangeesParTranche(44, 20);

/** The allowed e-mail list, searched by the beginning of an address, with single removals. */
@Component({
  selector: 'page-mails-autorisees',
  templateUrl: './mails-autorisees.page.html',
  styleUrl: './mails-autorisees.page.scss',
  imports: [
    MorceauxAdressePipe,
    FormsModule,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    IonLabel,
    IonButtons,
    IonButton,
    IonIcon,
    IonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class MailsAutoriseesPage {
  private readonly mails = inject(MailsAutorisesProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly nav = injectNav();

  readonly liste_mail = signal<LigneAffichee[]>([]);
  private readonly nombre = signal(tranche());
  readonly lignes = computed(() => this.liste_mail().slice(0, this.nombre()));
  seachField = '';
  /** Number of the latest read: an answer to an older one arrives too late to be shown. */
  private lecture = 0;

  constructor() {
    uneActionALaFois(this, 'clickSuppr', 'supprimer');
    addIcons({ 'arrow-round-back': arrowBack, trash });
    this.lire(() => this.mails.tous());
  }

  /** A read at each key release: the rows whose address begins with the typed text. */
  search(): void {
    const texte = this.seachField ?? '';
    this.lire(() => this.mails.commencantPar(texte));
  }

  /** Asks before removing the row at that position. */
  async clickSuppr(index: number): Promise<void> {
    const ligne = this.liste_mail()[index];
    if (!ligne) return;
    await this.overlays.showAlert({
      header: 'Attention',
      message: "Vous etes sur le point de supprimer '" + ligne.email + "'",
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Valider', handler: () => void this.supprimer(ligne.id) },
      ],
    });
  }

  /** Removes one record; the row leaves the list and the others keep their positions in order. */
  async supprimer(id: string): Promise<void> {
    const loading = await (await this.overlays.chargements()).create({ message: 'Suppression...' });
    await loading.present();
    let ok = true;
    try {
      await this.overlays.attendre(this.mails.supprimer(id));
    } catch (e) {
      if (connexionPerdue(e)) return;
      console.error(e);
      ok = false;
    } finally {
      await loading.dismiss();
    }
    if (ok) {
      this.liste_mail.update((rows) => numeroter(rows.filter((r) => r.id !== id)));
      await this.alerte('Termine', "L'e-mail ne fait plus parti des mails autorisees.");
    } else await this.alerte('Erreur', "La suppression de l'e-mail a echoue.");
  }

  /** Draws the next rows when the end of the list comes into view. */
  plus(event: Event): void {
    this.nombre.update((n) => n + tranche());
    (event as InfiniteScrollCustomEvent).target.complete().catch((e: unknown) => console.error(e));
  }

  /** Back to the validation tab. */
  back(): void {
    this.nav.pop().catch((e: unknown) => console.error(e));
  }

  private lire(lecture: () => Promise<LigneMailAutorise[]>): void {
    const numero = ++this.lecture;
    lecture().then(
      (rows) => {
        if (numero !== this.lecture) return;
        this.liste_mail.set(numeroter(rows));
        this.nombre.set(tranche());
      },
      // A failed read leaves the rows as they were.
      (e: unknown) => console.error(e),
    );
  }

  private async alerte(header: string, message: string): Promise<void> {
    try {
      await this.overlays.showAlert({ header, message, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }
}

function numeroter(rows: readonly LigneMailAutorise[]): LigneAffichee[] {
  return rows.map((r, index) => ({ index, id: r.id, email: r.email }));
}
