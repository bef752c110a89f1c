import { ChangeDetectorRef, Component, OnDestroy, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonInput, IonItem } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { DataSnapshot, Json, Query } from 'cloud-client';
import { SEMINAR_EMOTION_KEYS, SEMINAR_VALUE_KEYS } from 'cloud-protocol';
import { OverlaysProvider } from '../../../../core/overlays';
import { CloudConnections } from '../../../../platform/cloud';
import { PlatformLayer } from '../../../../platform/platform';
import { Events } from '../../../../shell/events';
import { injectNav } from '../../../../shell/navigation';
import {
  ficheVide,
  normaliserMail,
  type EmotionSeminaire,
  type FicheMembre,
  type QuestionMorvane,
  type ValeurSeminaire,
} from '../../records';
import { SeminaireProvider, type PageQuestionnaire } from '../../seminaire';
import { SeminairePage } from '../seminaire/seminaire.page';

/** The question titles of `morvane`, and the field of `morvaneQuestions` each one fills. */
const TITRES: Record<string, string> = {
  slogan: 'slogan',
  fierte: 'fierte',
  defi: 'defi',
  interets: 'interets',
  'question-1': 'question_1',
  'question-2': 'question_2',
};

/** The profile's four questions, in the order shown. */
export const QUESTIONS_FICHE = ['slogan', 'fierte', 'defi', 'interets'] as const;

type Liste<T> = (T & { uid: string })[];

/** The questionnaire tab: the access-code window, then the participant's card form or profile, and the votes. */
@Component({
  selector: 'page-enregistrement',
  templateUrl: './enregistrement.page.html',
  styleUrl: './enregistrement.page.scss',
  imports: [FormsModule, IonContent, IonItem, IonInput, IonButton, IonIcon, TranslatePipe],
})
export class EnregistrementPage implements PageQuestionnaire, OnDestroy {
  private readonly semProv = inject(SeminaireProvider);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(Events);
  private readonly overlays = inject(OverlaysProvider);
  private readonly platform = inject(PlatformLayer);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly nav = injectNav();
  private readonly connexion = inject(CloudConnections).seminaire('enregistrement');
  private readonly db = this.connexion.database();
  private readonly fichiers = this.connexion.storage();

  /** The shell's translation service and the shell itself. */
  readonly tab_translate = input<TranslateService>();
  readonly tab = input<{ traduireTitres(): void }>();

  todo: FicheMembre & { seminaire: Record<string, 0 | 'deleted'> } = ficheVide();
  code = '';
  idMembre = '';
  showModaleEnregistrement = false;
  showChamp = false;
  showmodif = false;
  showEmotion = false;
  showProfil = true;
  showChoisEmotion = false;
  showChoisImportant = false;
  loadeShow = false;
  showloading = false;
  messageShow = false;
  mailInvalid = false;
  messageChampVide = false;
  morvaneQuestions: Record<string, string> = questionsVides();
  listEmotion: Liste<EmotionSeminaire> = [];
  listImportant: Liste<ValeurSeminaire> = [];
  listeResultaEmotion: Record<string, number> = zeros(SEMINAR_EMOTION_KEYS);
  listeResultImportant: Record<string, number> = zeros(SEMINAR_VALUE_KEYS);
  mv_pdp_size = 150;

  readonly questionsFiche = QUESTIONS_FICHE;
  private readonly lectures: { query: Query; cb: (s: DataSnapshot) => unknown }[] = [];
  private profil: { query: Query; cb: (s: DataSnapshot) => unknown } | null = null;
  private detruite = false;

  private readonly surEnregistre = (n: unknown) => this.afficheFormulair(n === 1 ? 1 : 0);
  private readonly surMenu = (choix: unknown) => {
    if (choix === 'questionnaire') this.clickTestEmotion();
    else if (choix === 'resultat') this.ouvreMesSeminaires().catch((e: unknown) => console.error(e));
  };

  constructor() {
    this.translate.setFallbackLang('fr').subscribe({ error: (e: unknown) => console.error(e) });
    this.translate.use('fr').subscribe({ error: (e: unknown) => console.error(e) });
    this.platform.verrouillerPortrait().catch((e: unknown) => console.error(e));
    this.events.subscribe('estDejaEnregister', this.surEnregistre);
    this.lire('liste_emotion', (v) => (this.listEmotion = enListe<EmotionSeminaire>(v)));
    this.lire('liste_important', (v) => (this.listImportant = enListe<ValeurSeminaire>(v)));
    this.lire('morvane', (v) => (this.morvaneQuestions = questionsDe(v)));
    this.showModaleEnregistrement = this.semProv.vader;
    this.platform
      .ready()
      .then(() => {
        this.mv_pdp_size = Math.round(window.innerWidth * 0.4);
        this.actualiser();
      })
      .catch((e: unknown) => console.error(e));
    this.reprendre().catch((e: unknown) => console.error(e));
    this.events.subscribe('menu_morvane', this.surMenu);
  }

  ngOnDestroy(): void {
    this.detruite = true;
    this.events.unsubscribe('menu_morvane', this.surMenu);
    this.events.unsubscribe('estDejaEnregister', this.surEnregistre);
    for (const l of this.lectures) l.query.off('value', l.cb);
    this.profil?.query.off('value', this.profil.cb);
    this.profil = null;
  }

  /** Redraws after a change made outside a template event. */
  actualiser(): void {
    if (!this.detruite) this.cdr.markForCheck();
  }

  /** The code window's "Valider". */
  valider(): void {
    if (this.todo.mail === '' || this.code === '') {
      this.messageChampVide = true;
      return;
    }
    this.semProv.validerCode(this.todo.mail, this.code, this).catch((e: unknown) => console.error(e));
  }

  /** Every key release in the code window. */
  verifMailER(): void {
    this.showloading = this.todo.mail !== '' && this.code !== '';
  }

  /** The code window's "OK": the inputs come back with what was typed. */
  presentConfirmER(): void {
    this.showloading = false;
    this.loadeShow = false;
    this.messageShow = false;
    this.mailInvalid = false;
    this.messageChampVide = false;
  }

  /** After an accepted code: does a card hold the address? */
  findIfUseOk(): void {
    this.chercherFiche().catch((e: unknown) => console.error(e));
  }

  private async chercherFiche(): Promise<void> {
    const mail = normaliserMail(this.semProv.membre);
    let trouve: 0 | 1 = 0;
    try {
      const rep = await this.db.ref('membres').orderByChild('mail').equalTo(mail).once('value');
      rep.forEach((c) => {
        if ((c.val() as { mail?: unknown } | null)?.mail === mail) trouve = 1;
      });
    } catch (e) {
      console.error(e);
      // nothing to show without the card: the window comes back so that "Valider" can try again
      this.showModaleEnregistrement = false;
      this.presentConfirmER();
      this.actualiser();
      await this.afficheAlert('Erreur', 'Votre fiche n’a pas pu être lue. Vérifiez votre connexion puis réessayez.');
      return;
    }
    this.afficheFormulair(trouve);
    this.events.publish('fermerModaleTromb', this.semProv.seminaire);
    this.events.publish('reccuptMembreSeminaires');
  }

  /** 0: the card form; 1: the profile. Either way the code window closes. */
  afficheFormulair(n: 0 | 1): void {
    this.showModaleEnregistrement = true;
    this.showChamp = n === 0;
    this.showEmotion = n === 1;
    if (n === 1) this.reccuptProfil();
    this.actualiser();
  }

  /** Keeps the profile in step with the participant's card (one watch at a time). */
  reccuptProfil(): void {
    this.profil?.query.off('value', this.profil.cb);
    const query = this.db.ref('membres').orderByChild('mail').equalTo(normaliserMail(this.semProv.membre));
    const cb = (snap: DataSnapshot) => {
      this.chargerProfil(snap).catch((e: unknown) => console.error(e));
    };
    this.profil = { query, cb };
    query.on('value', cb, (e) => console.error(e));
  }

  private async chargerProfil(snap: DataSnapshot): Promise<void> {
    const cartes: { key: string; fiche: FicheMembre }[] = [];
    snap.forEach((c) => void cartes.push({ key: c.key as string, fiche: c.val() as unknown as FicheMembre }));
    if (cartes.length === 0) {
      this.idMembre = '';
      this.actualiser();
      return;
    }
    for (const { key, fiche } of cartes) {
      this.todo = { ...ficheVide(), ...fiche, seminaire: { ...(fiche.seminaire ?? {}) } };
      const photo = await this.fichiers
        .ref(`membres/${this.todo.mail}`)
        .findDownloadURL()
        .catch((e: unknown) => {
          console.error(e);
          return null;
        });
      if (photo) this.todo.fichier = photo;
      await this.verifSeminaire(key);
      await this.insertSeminarie(key);
      this.idMembre = key;
    }
    this.actualiser();
  }

  /** The card gets the current seminar's entry (0) when it has none; "deleted" stays. */
  async verifSeminaire(key: string): Promise<void> {
    try {
      if ((await this.db.ref(`membres/${key}/mail`).once('value')).val() === null) return;
      const entrees = (await this.db.ref(`membres/${key}/seminaire`).once('value')).val();
      const s = this.semProv.seminaire;
      if (!estObjet(entrees) || !Object.hasOwn(entrees, s)) await this.db.ref(`membres/${key}/seminaire/${s}`).set(0);
    } catch (e) {
      console.error(e);
    }
  }

  /** The seminar gets the member's entry when it has none. */
  async insertSeminarie(key: string): Promise<void> {
    try {
      if ((await this.db.ref(`membres/${key}/mail`).once('value')).val() === null) return;
      const s = this.semProv.seminaire;
      const membres = (await this.db.ref(`seminaires/${s}/membres`).once('value')).val();
      if (!estObjet(membres) || !Object.hasOwn(membres, key))
        await this.db.ref(`seminaires/${s}/membres/${key}`).set(key);
    } catch (e) {
      console.error(e);
    }
  }

  /** The emotion vote takes the profile's place. */
  clickTestEmotion(): void {
    this.showProfil = false;
    this.showChoisEmotion = true;
    this.actualiser();
  }

  /** The seminar's results, over the page. */
  async ouvreMesSeminaires(): Promise<void> {
    await this.nav.modal(SeminairePage, {
      idSeminaire: this.semProv.seminaire,
      listeIdSeminaire: this.todo.seminaire,
      idMembre: this.idMembre,
      langue: this.translate.getCurrentLang(),
    });
  }

  /** The question of a card field in the language in force. */
  question(titre: string): string {
    const en = this.translate.getCurrentLang() === 'en';
    return this.morvaneQuestions[en ? titre + '_en' : titre] ?? '';
  }

  /** The card's answer to a question. */
  reponse(titre: (typeof QUESTIONS_FICHE)[number]): string {
    return this.todo[titre];
  }

  /** The profile photo as a background. */
  photo(): string {
    const f =
      this.todo.fichier === 'avataJeu.png' || !this.todo.fichier ? 'assets/imgs/avataJeu.png' : this.todo.fichier;
    return `url(${JSON.stringify(f)})`;
  }

  /** The pencil on the photo; the change sheet comes with the card form. */
  tapModifProfil(): void {
    this.showmodif = false;
  }

  async afficheAlert(title: string, message: string): Promise<void> {
    await this.overlays.showAlert({ header: title, message, buttons: ['Ok'] });
  }

  async presentConfirmE(text: string, pop: boolean): Promise<void> {
    await this.overlays.showAlert({
      header: 'Information',
      subHeader: text,
      buttons: [{ text: 'Ok', handler: () => void (pop && this.nav.pop().catch((e: unknown) => console.error(e))) }],
    });
  }

  private async reprendre(): Promise<void> {
    const entree = await this.semProv.lireStockage();
    if (!entree || this.detruite) return;
    this.todo.mail = entree.mail;
    this.actualiser();
    await this.semProv.reprendreSeminaire(entree.mail, entree.seminaire, this);
  }

  private lire(chemin: string, appliquer: (v: Json) => unknown): void {
    const query = this.db.ref(chemin);
    const cb = (snap: DataSnapshot) => {
      appliquer(snap.val());
      this.actualiser();
    };
    this.lectures.push({ query, cb });
    query.on('value', cb, (e) => console.error(e));
  }
}

function estObjet(v: Json): v is Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function zeros(cles: readonly string[]): Record<string, number> {
  return Object.fromEntries(cles.map((k) => [k, 0]));
}

function questionsVides(): Record<string, string> {
  const q: Record<string, string> = {};
  for (const champ of Object.values(TITRES)) {
    q[champ] = '';
    q[champ + '_en'] = '';
  }
  return q;
}

/** For each title, the first child in key order that carries it. */
export function questionsDe(v: Json): Record<string, string> {
  const q = questionsVides();
  const vus = new Set<string>();
  if (!estObjet(v)) return q;
  for (const enfant of Object.values(v)) {
    if (!estObjet(enfant)) continue;
    const { titre, question, question_en } = enfant as unknown as QuestionMorvane;
    if (typeof titre !== 'string' || !Object.hasOwn(TITRES, titre) || vus.has(titre)) continue;
    vus.add(titre);
    q[TITRES[titre]] = typeof question === 'string' ? question : '';
    q[TITRES[titre] + '_en'] = typeof question_en === 'string' ? question_en : '';
  }
  return q;
}

/** A list node in key order, each record with its key as `uid`. */
function enListe<T>(v: Json): Liste<T> {
  if (!estObjet(v)) return [];
  return Object.entries(v)
    .filter(([, r]) => estObjet(r))
    .map(([uid, r]) => ({ ...(r as unknown as T), uid }));
}
