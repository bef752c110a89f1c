/*
 * Shows the stored ratings, one row per rated recording, with a box that details the row tapped.
 * The constructor starts a single read of `statistique/question`: its `liste` part gives the
 * question texts and its `varen` part the rows, which start without values. The raw value is kept,
 * and a tap fills a copy of the row from it before the box opens, so no second read is made.
 */
import { Component, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { musicalNote } from 'ionicons/icons';
import { OverlaysProvider } from '../../../../core/overlays';
import { CloudConnections } from '../../../../platform/cloud';
import {
  INDICE_QUEST,
  LES_REPONSES,
  affichage,
  initListeVaren,
  remplirLigne,
  type LigneVaren,
} from '../../statistiques';
import { texteLisible } from '../../../../core/couleurs';
import { IonBackButtonComponent } from '../../../../core/ionic-elements';

/** The last ratings given to each recording of the protocol, read once at opening. */
@Component({
  selector: 'page-stat-varen',
  templateUrl: './stat-varen.page.html',
  styleUrl: './stat-varen.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButtonComponent,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
  ],
})
export class StatVarenPage {
  /** The text colour that reads on a bar's colour. */
  readonly texteLisible = texteLisible;

  private readonly cloud = inject(CloudConnections);
  private readonly overlays = inject(OverlaysProvider);

  readonly lesReponses = LES_REPONSES;
  readonly indiceQuest = INDICE_QUEST;
  readonly lesVaren = signal<LigneVaren[]>([]);
  readonly varen = signal<LigneVaren | null>(null);
  readonly afficheModal = signal<'none' | 'block'>('none');
  lesQuestions: Record<string, unknown> = {};
  /**
   * The value as read, kept because the rows in `lesVaren` hold no ratings; null before the read
   * ends, after a failed read or when nothing is stored.
   */
  private donnees: Record<string, unknown> | null = null;
  readonly affichage = affichage;

  constructor() {
    addIcons({ musicalNote });
    void this.ouvrir();
  }

  private async ouvrir(): Promise<void> {
    const l = await (await this.overlays.chargements()).create({});
    await l.present();
    try {
      const s = await this.cloud.main.database().ref('statistique/question').once('value');
      const v = s.val() as unknown;
      this.donnees = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : null;
      if (this.donnees) {
        const liste = this.donnees['liste'];
        this.lesQuestions = typeof liste === 'object' && liste !== null ? (liste as Record<string, unknown>) : {};
        if (this.donnees['varen']) this.lesVaren.set(initListeVaren(this.donnees['varen']));
      }
    } catch (e) {
      console.error(e);
    } finally {
      // Runs after a failed read too, so the loading box does not stay over the page.
      await l.dismiss();
    }
  }

  /** The text of a question; without the stored texts the box says so. */
  texteQuestion(n: string): string {
    const t = this.lesQuestions[n];
    return typeof t === 'string' ? t : 'Question non renseignée';
  }

  tapVaren(row: LigneVaren): void {
    const varen = this.donnees?.['varen'] as Record<string, unknown> | undefined;
    // remplirLigne returns a new row, so the list keeps its unfilled one. If the record lacks
    // question 3, that value keeps its null total and shows as "vide".
    this.varen.set(remplirLigne(row, varen?.[row.key]));
    this.afficheModal.set('block');
  }

  fermeModal(): void {
    this.afficheModal.set('none');
    this.varen.set(null);
  }
}
