/*
 * Reads the sign-in tree once when the page is built, then moves between years, months and days
 * without another read. The year rows are computed as soon as the tree arrives; choosing a row
 * computes the next level from the same tree. Going back only switches the view flags, so the rows
 * computed earlier show again. The chosen year is shared state: it has to be set before the day
 * rows are computed, because they look their month up under it.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { OverlaysProvider } from '../../../../core/overlays';
import {
  LEGENDE,
  LES_MOIS,
  LES_SEMAINE,
  TYPES,
  largeur,
  listeAnnees,
  listeJours,
  listeMois,
  type LignePeriode,
  type Noeud,
} from '../../calculs';
import { StatistiqueProvider } from '../../statistique';
import { texteLisible } from '../../../../core/couleurs';
import { IonBackButtonComponent } from '../../../../core/ionic-elements';

/** Distinct users of each account type who signed in, per year, month and day. */
@Component({
  selector: 'page-interaction',
  templateUrl: './interaction.page.html',
  styleUrl: './interaction.page.scss',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButtonComponent,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
  ],
})
export class InteractionPage {
  private readonly stats = inject(StatistiqueProvider);
  private readonly overlays = inject(OverlaysProvider);

  readonly types = TYPES;
  /** The legend, in the order of the bar's segments. */
  readonly type = LEGENDE;
  readonly lesMois = LES_MOIS;
  readonly lesSemaine = LES_SEMAINE;
  readonly largeur = largeur;

  /** The whole sign-in tree, read once; every level is computed from it. */
  private donnees: Noeud = null;
  readonly listeAnnee = signal<LignePeriode[]>([]);
  readonly listeMois = signal<LignePeriode[]>([]);
  readonly listeJour = signal<LignePeriode[]>([]);
  /**
   * Three separate flags, so one level shows at a time only because each move clears the flag it
   * leaves before setting the next.
   */
  readonly afficheAnnee = signal(true);
  readonly afficheMois = signal(false);
  readonly afficheJour = signal(false);
  /**
   * Holds the year as the text key of the tree, whereas MoisChoisi holds a month name for display
   * and is not used for any lookup.
   */
  readonly AnneeChoisi = signal('');
  readonly MoisChoisi = signal('');

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    // A constructor cannot await, so the read runs on. A failed read is absorbed inside charger;
    // what lands here is a failure to create, present or dismiss the overlay.
    this.charger().catch((e: unknown) => console.error(e));
  }

  /**
   * The year is used as a key of the tree, so it must be the text that listeAnnees puts in label,
   * such as "2021". A year absent from the tree gives an empty month list.
   */
  listerMois(annee: string): void {
    this.afficheAnnee.set(false);
    this.AnneeChoisi.set(annee);
    this.initListeMois(annee);
    this.afficheMois.set(true);
  }

  listerJour(mois: number | undefined): void {
    // The index is optional on a row and only listeMois fills it; without one the month view stays
    // as it is.
    if (mois === undefined) return;
    this.afficheMois.set(false);
    this.initListeJour(mois);
    this.afficheJour.set(true);
  }

  retourAnnee(): void {
    this.afficheMois.set(false);
    this.afficheAnnee.set(true);
  }

  retourMois(): void {
    this.afficheJour.set(false);
    this.afficheMois.set(true);
  }

  initListeAnnee(): void {
    this.listeAnnee.set(listeAnnees(this.donnees));
  }

  initListeMois(annee: string): void {
    this.listeMois.set(listeMois(this.donnees, annee));
  }

  initListeJour(mois: number): void {
    // Months count from 1 and the names from 0: 3 reads LES_MOIS[2], "Mars", and 13 falls back to
    // an empty title.
    this.MoisChoisi.set(LES_MOIS[mois - 1] ?? '');
    this.listeJour.set(listeJours(this.donnees, this.AnneeChoisi(), mois));
  }

  /** The text colour that reads on a segment's colour. */
  readonly texteLisible = texteLisible;

  /** The six segments of a row's bar, in the legend's order. */
  segments(l: LignePeriode): { type: string; couleur: string; taux: string }[] {
    // Each type in the legend is also a field of the row, hence l[type]. With 3 lambda and 1 ecole
    // the widths are "75.00%", "25.00%" and four times "0.00%". Shares are rounded separately, so
    // three equal types give 33.33% each and fill 99.99% of the bar.
    return LEGENDE.map(({ type, couleur }) => ({ type, couleur, taux: l[type].taux }));
  }

  /** A failed read leaves the lists empty: only the legend shows. */
  private async charger(): Promise<void> {
    // The inner await obtains the controller, the outer one the overlay. Both stand before the
    // try, so if the overlay cannot be shown nothing is read.
    const loading = await (await this.overlays.chargements()).create({});
    await loading.present();
    try {
      this.donnees = await this.stats.lire('statistique/interaction');
      // Must follow the assignment, as it computes from the field. A missing node arrives as null
      // and gives no rows.
      this.initListeAnnee();
    } catch {
      // Nothing to tell: the empty page says it.
    } finally {
      await loading.dismiss();
    }
  }
}
