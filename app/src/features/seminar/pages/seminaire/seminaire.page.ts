import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { DataSnapshot, Json, Query } from 'cloud-client';
import { addIcons } from 'ionicons';
import { close, cloud } from 'ionicons/icons';
import { AplatirObjetPipe } from '../../../../core/pipes';
import { CloudConnections } from '../../../../platform/cloud';
import { PlatformLayer } from '../../../../platform/platform';
import { injectNav } from '../../../../shell/navigation';
import {
  normaliserMail,
  type EmotionSeminaire,
  type Seminaire,
  type ValeurSeminaire,
  type VoteMembre,
} from '../../records';
import {
  CumulVotes,
  ORDRE_EMOTIONS,
  ORDRE_VALEURS,
  SANS_CARTE,
  aSaCarte,
  clesMembres,
  clesOrdonnees,
  moitiesLibelle,
  pourcentage,
  type EntreeDate,
  type EntreeJour,
  type Triple,
} from '../../resultats';
import { SeminaireProvider } from '../../seminaire';

type Valeur = ValeurSeminaire & { label_1?: string; label_2?: string };

/** The word stack's categories: button text, label passed on, card field. */
export const CATEGORIES = [
  { texte: 'Mon Slogan', typeNuage: 'Slogan', attrNuage: 'slogan' },
  { texte: 'Ma plus grande fierté', typeNuage: 'Fierté', attrNuage: 'fierte' },
  { texte: 'Mon plus grand défi', typeNuage: 'Défi', attrNuage: 'defi' },
  { texte: "Mes centres d'intérêts", typeNuage: 'Interêt', attrNuage: 'interets' },
] as const;

/** The seminar's results: participants, votes by date and hour, and the way to the word stacks. Reads only. */
@Component({
  selector: 'page-seminaire',
  templateUrl: './seminaire.page.html',
  styleUrl: './seminaire.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonChip,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonFab,
    IonFabButton,
    IonIcon,
    AplatirObjetPipe,
    TranslatePipe,
  ],
})
export class SeminairePage implements OnInit, OnDestroy {
  private readonly seminarProv = inject(SeminaireProvider);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(PlatformLayer);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly nav = injectNav();
  private readonly db = inject(CloudConnections).seminaire('seminaire').database();

  readonly idSeminaire = input<string>('');
  readonly idMembre = input<string>('');
  readonly langue = input<string>('');
  /** The participant card's seminar map; nothing of it is shown. */
  readonly listeIdSeminaire = input<unknown>();

  titrePage = 'Chargement...';
  nbr_participants = 0;
  /** Whether the participant has a card in the seminar; null until the cards are read. */
  aUneCarte: boolean | null = null;
  readonly sansCarte = SANS_CARTE.votes;
  yourVote = 0;
  generalVote = 0;
  genre: 'emo' | 'imp' = 'emo';
  date: number | undefined;
  heure: number | undefined;
  enChargement = true;
  afficheModalChoix: 'none' | 'block' = 'none';

  emotionCouleur: Record<string, EmotionSeminaire> = {};
  listeEmotion: Record<string, EmotionSeminaire> = {};
  importantCouleur: Record<string, Valeur> = {};
  listeImportant: Record<string, Valeur> = {};
  seminaire: (Seminaire & { id: string }) | null = null;
  datas: EntreeDate[] = [];
  datas_per_day: EntreeJour[] = [];
  datas_important: EntreeDate[] = [];
  datas_important_per_day: EntreeJour[] = [];

  readonly categories = CATEGORIES;
  /** The cards of the seminar's members, as last read: the one membership the count and the tables use. */
  private membresActifs: string[] = [];
  /**
   * The members' votes, each watched on its own: a vote among hundreds brings that one vote, and
   * the tallies take off the member's old vote and add the new one.
   */
  private readonly cumul = new CumulVotes();
  private readonly votesSuivis = new Map<string, { query: Query; cb: (s: DataSnapshot) => unknown }>();
  private membreCle = '';
  private readonly lectures: { query: Query; type: 'value'; cb: (s: DataSnapshot) => unknown }[] = [];
  private voteLu = false;
  private detruite = false;

  constructor() {
    addIcons({ close, cloud });
  }

  /** The reads start once the navigation parameters are in. */
  ngOnInit(): void {
    this.ouvrir();
  }

  ngOnDestroy(): void {
    this.detruite = true;
    for (const l of this.lectures) l.query.off(l.type, l.cb);
    this.lectures.length = 0;
    for (const l of this.votesSuivis.values()) l.query.off('value', l.cb);
    this.votesSuivis.clear();
  }

  private ouvrir(): void {
    if (this.detruite) return;
    const langue = this.langue();
    if (langue === 'fr' || langue === 'en')
      this.translate.use(langue).subscribe({ error: (e: unknown) => console.error(e) });
    this.membreCle = this.idMembre();
    this.ecouter('membres', (snap) => this.compterMembres(snap.val()));
    this.charger().catch((e: unknown) => console.error(e));
  }

  /** The reference lists one after the other, then the seminar record, watched whole from then on. */
  private async charger(): Promise<void> {
    const emotions = objet((await this.db.ref('liste_emotion').once('value')).val());
    if (!emotions || this.detruite) return;
    this.emotionCouleur = emotions as unknown as Record<string, EmotionSeminaire>;
    this.listeEmotion = ordonner(this.emotionCouleur, ORDRE_EMOTIONS);
    const valeurs = objet((await this.db.ref('liste_important').once('value')).val());
    if (!valeurs || this.detruite) return;
    if (!ORDRE_VALEURS.every((k) => typeof objet(valeurs[k])?.['label'] === 'string')) return;
    this.importantCouleur = valeurs as unknown as Record<string, Valeur>;
    this.listeImportant = ordonner(this.importantCouleur, ORDRE_VALEURS);
    for (const v of Object.values(this.listeImportant)) [v.label_1, v.label_2] = moitiesLibelle(v.label);
    const id = this.idSeminaire();
    const premier = objet((await this.db.ref(`seminaires/${id}`).once('value')).val());
    if (!premier || this.detruite) return;
    await this.platform.ready();
    if (this.detruite) return;
    // the record's title and member map, each on its own: a vote changes neither
    const { membres_votes: _votes, ...fiche } = premier as Seminaire;
    this.statistique({ ...fiche, id });
    this.ecouter(`seminaires/${id}/titre`, (snap) => {
      const titre = snap.val();
      if (this.seminaire) this.statistique({ ...this.seminaire, titre: typeof titre === 'string' ? titre : undefined });
    });
    this.ecouter(`seminaires/${id}/membres`, (snap) => {
      const membres = objet(snap.val()) as Record<string, string> | null;
      if (this.seminaire) this.statistique({ ...this.seminaire, membres: membres ?? undefined });
    });
    this.suivreVotes();
  }

  /** Everything that derives from one seminar record. */
  statistique(seminaire: Seminaire & { id: string }): void {
    this.seminaire = seminaire;
    this.enChargement = false;
    this.statEmotion();
    this.statImportant();
    this.lireMonVote();
    this.titrePage = seminaire.titre ?? '';
    this.garderChoix();
    this.actualiser();
  }

  /**
   * The emotion tables of the seminar's members (cards marked "deleted" left out). Dates and hours ascending,
   * labelled "<day>/<month>/<year>" and "<hour>h"; count = members who chose the emotion, total = members who
   * voted then; rows in the results' emotion order; `generalVote` = members who voted at all.
   */
  statEmotion(): void {
    const t = this.cumul.tables('liste_emotion', clesOrdonnees(ORDRE_EMOTIONS, this.emotionCouleur));
    this.datas = t.parHeure;
    this.datas_per_day = t.parJour;
    this.generalVote = this.cumul.nombreVotants();
  }

  /** The value tables, over the same dates and hours as the emotion tables; rows in the results' value order. */
  statImportant(): void {
    const t = this.cumul.tables('liste_important', ORDRE_VALEURS);
    this.datas_important = t.parHeure;
    this.datas_important_per_day = t.parJour;
  }

  /** The triple the rows show, or null while no date and hour are chosen. */
  triple(): Triple | null {
    if (this.date === undefined || this.heure === undefined) return null;
    const emo = this.genre === 'emo';
    if (this.heure === 24) return (emo ? this.datas_per_day : this.datas_important_per_day)[this.date]?.[1] ?? null;
    return (emo ? this.datas : this.datas_important)[this.date]?.[1][this.heure] ?? null;
  }

  /** The hours of the chosen date. */
  heures(): Triple[] {
    return this.date === undefined ? [] : (this.datas[this.date]?.[1] ?? []);
  }

  /** A row's label: an emotion's, or a value's two halves, each translated. */
  libelle(cle: string): string {
    const t = (k: string) => (k ? (this.translate.instant(k) as string) : '');
    if (this.genre === 'emo') return t(this.emotionCouleur[cle]?.label ?? cle);
    const v = this.importantCouleur[cle];
    return v ? `${t(v.label_1 ?? '')} ${t(v.label_2 ?? '')}` : cle;
  }

  couleur(cle: string): string {
    return (this.genre === 'emo' ? this.emotionCouleur[cle]?.couleur : this.importantCouleur[cle]?.couleur) ?? '';
  }

  pourcentage(compte: unknown, total: number): string {
    return pourcentage(typeof compte === 'number' ? compte : 0, total);
  }

  choisirGenre(v: unknown): void {
    if (v === 'emo' || v === 'imp') this.genre = v;
  }

  choisirDate(v: unknown): void {
    this.date = typeof v === 'number' ? v : undefined;
    this.garderChoix();
  }

  choisirHeure(v: unknown): void {
    this.heure = typeof v === 'number' ? v : undefined;
  }

  /** Closes the results and shows the questionnaire again. */
  async retour(): Promise<void> {
    await this.nav.pop();
  }

  tapOuvreModalChoix(): void {
    this.afficheModalChoix = this.afficheModalChoix === 'none' ? 'block' : 'none';
  }

  tapFermeModal(): void {
    this.afficheModalChoix = 'none';
  }

  /** The word stack of one answer of the members' cards; the category window stays open underneath. */
  async ouvrePageNuage(typeNuage: string, attrNuage: string): Promise<void> {
    if (!this.seminaire) return;
    const params = {
      titreSeminaire: this.seminaire.titre ?? '',
      typeNuage,
      attrNuage,
      lesMembres: this.seminaire.membres ?? {},
    };
    // opened as a modal this page has no stack of its own: the word stack then opens over it
    if (!(await this.nav.push('NuageSeminairePage', params))) await this.nav.modal('NuageSeminairePage', params);
  }

  private compterMembres(membres: Json): void {
    const s = this.idSeminaire();
    this.membresActifs = clesMembres(membres, s);
    this.nbr_participants = this.membresActifs.length;
    // Without a card of their own a participant sees no other card: counts would read 0/0.
    this.aUneCarte = aSaCarte(Object.values(objet(membres) ?? {}), s, this.seminarProv.membre);
    if (!this.membreCle) {
      // without the key from the questionnaire, the participant's own card gives it
      const mail = normaliserMail(this.seminarProv.membre);
      const o = objet(membres) ?? {};
      // the last card in key order, as the profile shows it
      for (const k of Object.keys(o)) if (mail !== '' && objet(o[k])?.['mail'] === mail) this.membreCle = k;
    }
    if (this.seminaire) {
      this.suivreVotes();
      this.statEmotion();
      this.statImportant();
      this.lireMonVote();
      this.garderChoix();
    }
    this.actualiser();
  }

  /** One watch per member of the seminar; a member who leaves takes their vote out of the tallies. */
  private suivreVotes(): void {
    const id = this.idSeminaire();
    const actifs = new Set(this.membresActifs);
    for (const [k, l] of this.votesSuivis)
      if (!actifs.has(k)) {
        l.query.off('value', l.cb);
        this.votesSuivis.delete(k);
        this.cumul.poser(k, null);
      }
    for (const k of actifs) {
      if (this.votesSuivis.has(k)) continue;
      const query = this.db.ref(`seminaires/${id}/membres_votes/${k}`);
      const cb = (snap: DataSnapshot) => {
        if (this.detruite || this.votesSuivis.get(k)?.cb !== cb) return;
        this.cumul.poser(k, objet(snap.val()) as VoteMembre | null);
        this.statEmotion();
        this.statImportant();
        this.garderChoix();
        this.actualiser();
      };
      this.votesSuivis.set(k, { query, cb });
      query.on('value', cb, (e) => console.error(e));
    }
  }

  /** The participant's own vote, watched once the seminar and their card key are known. */
  private lireMonVote(): void {
    if (this.voteLu || !this.membreCle || !this.seminarProv.seminaire) return;
    this.voteLu = true;
    this.ecouter(`seminaires/${this.seminarProv.seminaire}/membres_votes/${this.membreCle}`, (snap) => {
      if (snap.val() !== null) this.yourVote = 1;
      this.actualiser();
    });
  }

  /** A chosen position that a refresh or a new date no longer has is dropped. */
  private garderChoix(): void {
    if (this.date !== undefined && !this.datas[this.date]) this.date = undefined;
    if (this.date === undefined) this.heure = undefined;
    else if (this.heure !== undefined && this.heure !== 24 && !this.datas[this.date][1][this.heure])
      this.heure = undefined;
  }

  private ecouter(chemin: string, appliquer: (s: DataSnapshot) => unknown): void {
    const query = this.db.ref(chemin);
    const cb = (snap: DataSnapshot) => {
      if (!this.detruite) appliquer(snap);
    };
    this.lectures.push({ query, type: 'value', cb });
    query.on('value', cb, (e) => console.error(e));
  }

  private actualiser(): void {
    if (!this.detruite) this.cdr.markForCheck();
  }
}

function objet(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The records of a list keyed in the given order (the keys the list lacks left out). */
function ordonner<T>(liste: Record<string, T>, ordre: readonly string[]): Record<string, T> {
  const o: Record<string, T> = {};
  for (const k of ordre) if (Object.hasOwn(liste, k)) o[k] = liste[k];
  return o;
}
