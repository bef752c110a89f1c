/*
 * Joins click counters with menu labels to show the share of each space, then of each entry, then
 * of each year and month of one entry. The counters are read first because both menus take their
 * clicks from them; the labels of the two menus follow. Tapping an entry computes its detail from
 * the nodes already held, without a new read. A single view signal decides what shows, and both
 * detail views share one list, which is refilled before the view changes.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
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
import { arrowBack, search, thumbsUp } from 'ionicons/icons';
import { OverlaysProvider } from '../../../../core/overlays';
import { chargerIcones } from '../../../../shell/icon-loader';
import { Events } from '../../../../shell/events';
import {
  ICONES_MOTIVATION,
  MOIS_CLIC,
  TAUX_VIDE,
  detailCode,
  enfant,
  largeur,
  lignesMenu,
  tauxEspaces,
  trierParClics,
  type LigneDetail,
  type LigneMenu,
  type Noeud,
} from '../../calculs';
import { StatistiqueProvider } from '../../statistique';
import { IonBackButtonComponent } from '../../../../core/ionic-elements';

type Vue = 'accueil' | 'education' | 'motivation' | 'detailEducation' | 'detailMotivation';

/** How the clicks divide between the two spaces, the side-menu entries and the games, per year and month. */
@Component({
  selector: 'page-taux-menu',
  templateUrl: './taux-menu.page.html',
  styleUrl: './taux-menu.page.scss',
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
    IonIcon,
  ],
})
export class TauxMenuPage {
  private readonly stats = inject(StatistiqueProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly events = inject(Events);

  readonly lesMois = MOIS_CLIC;
  readonly largeur = largeur;

  /** The three nodes, each read once; every list and detail is computed from these copies. */
  private donneesStat: Noeud = null;
  private donneesMenuEducation: Noeud = null;
  private donneesMenuMotivation: Noeud = null;

  readonly listeMenuEducation = signal<LigneMenu[]>([]);
  readonly listeMenuMotivation = signal<LigneMenu[]>([]);
  readonly listeDetail = signal<LigneDetail[]>([]);
  /**
   * Plain fields, not signals: writing them notifies no reader. Each is written just before the
   * list signal of its space is set.
   */
  nbClickTotal = 0;
  nbClickTotalM = 0;
  /**
   * The starting text is "0%", while a computed share of nothing reads "0.00%"; a space without a
   * node therefore keeps the starting form.
   */
  readonly tauxEducation = signal(TAUX_VIDE);
  readonly tauxMotivation = signal(TAUX_VIDE);
  readonly titreDetailEducation = signal('');
  readonly titreDetailMotivation = signal('');
  /** Exactly one view shows at a time. */
  readonly vue = signal<Vue>('accueil');

  constructor() {
    addIcons({ 'arrow-back': arrowBack, search, 'thumbs-up': thumbsUp });
    // The side-menu icons the root hands back are those of the app's own table.
    chargerIcones().catch((e: unknown) => console.error(e));
    this.charger().catch((e: unknown) => console.error(e));
  }

  /**
   * This getter and the next four read the signal on each call, so a template that uses them
   * follows its changes.
   */
  get afficheAccueil(): boolean {
    return this.vue() === 'accueil';
  }
  get afficheEducation(): boolean {
    return this.vue() === 'education';
  }
  get afficheMotivation(): boolean {
    return this.vue() === 'motivation';
  }
  get afficheDetailEducation(): boolean {
    return this.vue() === 'detailEducation';
  }
  get afficheDetailMotivation(): boolean {
    return this.vue() === 'detailMotivation';
  }

  tapEducation(): void {
    this.vue.set('education');
  }
  tapMotivation(): void {
    this.vue.set('motivation');
  }
  tapRetourAccueil(): void {
    this.vue.set('accueil');
  }
  tapRetourEducation(): void {
    this.vue.set('education');
  }
  tapRetourMotivation(): void {
    this.vue.set('motivation');
  }

  tapMenuEducation(row: LigneMenu): void {
    this.titreDetailEducation.set(row.label);
    // The row's own clicks are the whole for the year shares, while each month is a share of its
    // year. For a row of 40 clicks, 30 of them in one year, that year reads "75.00%"; a month with
    // 15 of those 30 reads "50.00%" with a margin of "50.00%".
    this.listeDetail.set(detailCode(this.menu('education'), row.code, row.nbClick));
    this.vue.set('detailEducation');
  }

  tapMenuMotivation(row: LigneMenu): void {
    this.titreDetailMotivation.set(row.label);
    this.listeDetail.set(detailCode(this.menu('motivation'), row.code, row.nbClick));
    this.vue.set('detailMotivation');
  }

  avoirTauxEducation(): void {
    // tauxEspaces computes both shares against the common total, and one is kept here: 3 education
    // clicks and 1 motivation click give "75.00%", and "25.00%" for the other space.
    this.tauxEducation.set(tauxEspaces(this.donneesStat).tauxEducation);
  }

  avoirTauxMotivation(): void {
    this.tauxMotivation.set(tauxEspaces(this.donneesStat).tauxMotivation);
  }

  /** Side-menu rows: shares, most clicked first, then their icons from the root's table. */
  initStatMenuEducation(): void {
    // The labels decide which rows exist and the counters only fill them in: a labelled code
    // without clicks is listed with 0, and the total covers the listed rows alone.
    const { lignes, total } = lignesMenu(this.donneesMenuEducation, this.menu('education'));
    this.nbClickTotal = total;
    trierParClics(lignes);
    // The root fills each row's icon before the publishing returns.
    this.events.publish('mettreMenuIcon', lignes);
    // Set last, after sorting and icon filling, because both change the array and its rows in
    // place, which a signal does not notice.
    this.listeMenuEducation.set(lignes);
  }

  initStatMenuMotivation(): void {
    // These rows stay in code order, as no sort follows, and take their icons from the local
    // table; a code absent from it gets an empty icon name.
    const { lignes, total } = lignesMenu(
      this.donneesMenuMotivation,
      this.menu('motivation'),
      (code) => ICONES_MOTIVATION[code] ?? '',
    );
    this.nbClickTotalM = total;
    this.listeMenuMotivation.set(lignes);
  }

  private menu(espace: 'education' | 'motivation'): Noeud {
    // Looking up a child of null or of a missing space gives undefined, which the calculations
    // treat as no clicks, so this can be called before the counters are read.
    return enfant(enfant(this.donneesStat, espace), 'menu');
  }

  /** The three reads in turn; a failure stops there and keeps what was computed. */
  private async charger(): Promise<void> {
    const loading = await (await this.overlays.chargements()).create({});
    await loading.present();
    try {
      this.donneesStat = await this.stats.lire('statistique/accueil');
      // Both shares are set before the labels are requested, so they show even if a later read
      // fails.
      this.avoirTauxEducation();
      this.avoirTauxMotivation();
      this.donneesMenuEducation = await this.stats.lire('menu_sidebar');
      // Started here but awaited only after the side-menu rows are built, so this read is already
      // under way during that work.
      const motivation = this.stats.lire('menu_motivation');
      this.initStatMenuEducation();
      this.donneesMenuMotivation = await motivation;
      this.initStatMenuMotivation();
    } catch {
      // Nothing to tell: what could be read shows.
    } finally {
      await loading.dismiss();
    }
  }
}
