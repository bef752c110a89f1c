import { ChangeDetectorRef, Component, OnDestroy, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonTextarea } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { DataSnapshot, Json, Query } from 'cloud-client';
import { SEMINAR_EMOTION_KEYS, SEMINAR_VALUE_KEYS } from 'cloud-protocol';
import { texteLisible } from '../../../../core/couleurs';
import { CameraLayer } from '../../../../platform/camera';
import { OverlaysProvider, connexionPerdue } from '../../../../core/overlays';
import { LIMITES, texteEchec } from '../../../../core/refus';
import { CloudConnections } from '../../../../platform/cloud';
import { PlatformLayer } from '../../../../platform/platform';
import { Events } from '../../../../shell/events';
import { injectNav } from '../../../../shell/navigation';
import {
  ficheVide,
  normaliserMail,
  type EmotionSeminaire,
  type FicheMembre,
  type ValeurSeminaire,
} from '../../records';
import { SeminaireProvider, type PageQuestionnaire } from '../../seminaire';
import { ORDRE_EMOTIONS, ORDRE_VALEURS, basculer, choixVides, enOrdre, horodatage } from '../../votes';
import { SeminairePage } from '../seminaire/seminaire.page';
import { uneActionALaFois } from '../../../../core/actions';
import { MorceauxAdressePipe } from '../../../../core/pipes';
import {
  CHAMPS_IDENTITE,
  CHAMPS_MODIF,
  QUESTIONS_FICHE,
  champsModifies,
  enListe,
  entreeDeLaFiche,
  ficheAEcrire,
  ficheExiste,
  identiteRemplie,
  membreDuSeminaire,
  questionsDe,
  questionsVides,
  type Liste,
} from './enregistrement-fiche';
import { ChangementPhoto, PhotoParticipant, fondDePhoto } from './enregistrement-photo';
import { VotesParticipant, bordureCase, couleurCase } from './enregistrement-votes';

/** The questionnaire tab: the access-code window, then the participant's card form or profile, and the votes. */
@Component({
  selector: 'page-enregistrement',
  templateUrl: './enregistrement.page.html',
  styleUrl: './enregistrement.page.scss',
  imports: [
    MorceauxAdressePipe,
    FormsModule,
    IonContent,
    IonItem,
    IonInput,
    IonTextarea,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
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
  private readonly photos = new PhotoParticipant(this.connexion.storage());
  private readonly votes = new VotesParticipant(this.db);
  private readonly changementPhoto = new ChangementPhoto(this, this.photos, this.db);
  private readonly camera = inject(CameraLayer);
  private readonly feuilles = inject(ActionSheetController);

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
  listeResultaEmotion: Record<string, number> = choixVides(SEMINAR_EMOTION_KEYS);
  listeResultImportant: Record<string, number> = choixVides(SEMINAR_VALUE_KEYS);
  emotionCompteur = 0;
  importantCompteur = 0;
  readonly listeBoutton = ORDRE_EMOTIONS;
  mv_margin_premier_choix = 10;
  mv_margin_second_choix = 30;
  mv_caseMarginBottom = 10;
  readonly mv_float = ['left', 'right', 'left', 'right', 'left', 'right', 'left', 'right'];
  mv_pdp_size = 150;
  formIsValide = false;
  /** The edit form works on this copy; the card changes only once the edit is saved. */
  todoModif: FicheMembre = ficheVide();

  /** The text colour that reads on an emotion's or a value's own colour. */
  readonly texteLisible = texteLisible;
  readonly questionsFiche = QUESTIONS_FICHE;
  readonly champsIdentite = CHAMPS_IDENTITE;
  readonly limites = LIMITES;
  readonly champsModif = CHAMPS_MODIF;
  readonly placeholdersModif = ['Slogan', 'Fierté', 'Défi', 'Intérêts'];
  private readonly lectures: { query: Query; cb: (s: DataSnapshot) => unknown }[] = [];
  private profil: { query: Query; cb: (s: DataSnapshot) => unknown } | null = null;
  private detruite = false;

  private readonly surEnregistre = (n: unknown) => this.afficheFormulair(n === 1 ? 1 : 0);
  private readonly surMenu = (choix: unknown) => {
    if (choix === 'questionnaire') this.clickTestEmotion();
    else if (choix === 'resultat') this.ouvreMesSeminaires().catch((e: unknown) => console.error(e));
  };

  constructor() {
    uneActionALaFois(this, 'optionPhoto', 'takePhoto', 'validerInscription', 'modification', 'validateImportants');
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
        const echelle = window.innerHeight / 558;
        this.mv_margin_premier_choix *= echelle;
        this.mv_margin_second_choix *= echelle;
        this.mv_caseMarginBottom *= echelle;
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
      if (await ficheExiste(this.db, mail)) trouve = 1;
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
      const photo = await this.photos.adresse(this.todo.mail);
      if (photo) this.todo.fichier = photo;
      await this.verifSeminaire(key);
      await this.insertSeminarie(key);
      this.idMembre = key;
    }
    this.actualiser();
  }

  /** The card gets the current seminar's entry (0) when it has none; "deleted" stays. */
  async verifSeminaire(key: string): Promise<void> {
    await entreeDeLaFiche(this.db, key, this.semProv.seminaire);
  }

  /** The seminar gets the member's entry when it has none. */
  async insertSeminarie(key: string): Promise<void> {
    await membreDuSeminaire(this.db, key, this.semProv.seminaire);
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
    return fondDePhoto(this.todo.fichier);
  }

  // ---- The card form and the photo ----

  /** Every key release in the card form: the four identity fields must be filled (blanks count). */
  verifiChampeVide(): void {
    this.formIsValide = identiteRemplie(this.todo);
  }

  /** "Enregistrer" of the card form: the photo question, or what is missing. */
  async optionPhoto(): Promise<void> {
    this.verifiChampeVide();
    const t = (k: string) => this.translate.instant(k) as string;
    if (!this.formIsValide) {
      await this.presentConfirmE(t('Veuillez completer les 4 premiers champs!'), false);
      return;
    }
    await this.overlays.showAlert({
      header: 'Information',
      subHeader: t('Voulez vous prendre une photo?'),
      buttons: [
        {
          text: t('NON'),
          handler: () => {
            this.todo.fichier = 'avataJeu.png';
            this.validerInscription().catch((e: unknown) => console.error(e));
          },
        },
        { text: t('OUI'), handler: () => void this.takePhoto().catch((e: unknown) => console.error(e)) },
      ],
    });
  }

  /** The camera at registration; a cancelled capture leaves the form as it was. */
  async takePhoto(): Promise<void> {
    const photo = await this.camera.prendrePhoto();
    if (photo) await this.televerse(photo);
  }

  /** The registration photo, then the card. A failed upload makes no card and keeps the form. */
  async televerse(dataURL: string): Promise<void> {
    const l = await this.chargement();
    let adresse: string;
    try {
      adresse = await this.photos.envoyer(this.todo.mail, dataURL);
    } catch (e) {
      console.warn(e);
      await l.dismiss();
      await this.erreur("La photo n'a pas pu être envoyée. Veuillez réessayer!");
      return;
    } finally {
      await l.dismiss();
    }
    this.todo.fichier = adresse;
    await this.validerInscription();
  }

  /** Makes the card and the seminar's entry for it in one write, so that neither exists without the other. */
  private cleFiche?: string;
  /** The card's write while it may still land: a retry waits for it rather than writing again. */
  private ecritureFiche?: Promise<void>;

  async validerInscription(): Promise<void> {
    if (this.todo.fichier === '') return;
    const s = this.semProv.seminaire;
    // A retry after a lost connection writes the same card again, never a second one.
    const k = (this.cleFiche ??= this.db.ref('membres').push().key as string);
    const fiche = ficheAEcrire(this.todo);
    const l = await this.chargement();
    const ecriture = (this.ecritureFiche ??= this.db
      .ref()
      .update({ [`membres/${k}`]: fiche as unknown as Json, [`seminaires/${s}/membres/${k}`]: k }));
    // landing after the connection was said lost, the card still shows
    ecriture.then(
      () => this.inscrit(k, s),
      () => {
        if (this.ecritureFiche === ecriture) this.ecritureFiche = undefined;
      },
    );
    try {
      await this.overlays.attendre(ecriture);
    } catch (e) {
      if (connexionPerdue(e)) return;
      console.warn(e);
      await l.dismiss();
      await this.erreur(texteEchec(e, "Votre fiche n'a pas pu être enregistrée. Veuillez réessayer!"));
    } finally {
      await l.dismiss();
    }
  }

  /** The card is stored: the profile shows it. */
  private inscrit(k: string, s: string): void {
    if (this.idMembre === k) return;
    this.showChamp = false;
    this.showEmotion = true;
    this.idMembre = k;
    this.todo.seminaire = { ...this.todo.seminaire, [s]: 0 };
    this.reccuptProfil();
    this.actualiser();
  }

  /** The pencil on the profile photo. */
  async tapModifProfil(): Promise<void> {
    const t = (k: string) => this.translate.instant(k) as string;
    const feuille = await this.feuilles.create({
      header: t('Modification du profil'),
      buttons: [
        {
          text: t('Modifier la photo'),
          handler: () => void this.tapModifPdp().catch((e: unknown) => console.error(e)),
        },
        { text: t('Modifier vos informations'), handler: () => this.afficheChampModificationProfil() },
        { text: t('Annuler'), role: 'cancel' },
      ],
    });
    await feuille.present();
  }

  /** The four ways to change the photo. */
  async tapModifPdp(): Promise<void> {
    await this.changementPhoto.proposer();
  }

  /** The edit form, on a copy of the card. */
  afficheChampModificationProfil(): void {
    this.todoModif = { ...this.todo, seminaire: { ...(this.todo.seminaire ?? {}) } };
    this.showmodif = true;
    this.showEmotion = false;
    this.actualiser();
  }

  /** "Annuler" of the edit form: the copy is dropped, nothing is written. */
  annulerModif(): void {
    this.todoModif = ficheVide();
    this.showmodif = false;
    this.showEmotion = true;
    this.actualiser();
  }

  /** "Modification": the card's texts, never its photo or seminars. A refusal keeps the form and what was typed. */
  async modification(): Promise<void> {
    const champs = champsModifies(this.todoModif);
    if (this.idMembre === '') {
      await this.erreur("Votre fiche n'est pas encore chargée. Veuillez réessayer dans un instant.");
      return;
    }
    try {
      await this.db.ref(`membres/${this.idMembre}`).update(champs);
    } catch (e) {
      console.warn(e);
      await this.erreur(texteEchec(e, "La modification n'a pas pu être enregistrée. Veuillez réessayer!"));
      return;
    }
    this.todo = { ...this.todo, ...champs };
    this.showEmotion = true;
    this.showmodif = false;
    this.actualiser();
    await this.presentConfirmE('La modification est un succes!', false);
  }

  /** The image picker's choice. */
  clickImage(path: string, name: string): void {
    this.commencerUpload(path, name).catch((e: unknown) => console.error(e));
  }

  /** Reads the picked file, then replaces the photo with it. */
  async commencerUpload(path: string, name: string): Promise<void> {
    await this.changementPhoto.depuisFichier(path, name);
  }

  /** A picture from the crop editor or the camera replaces the photo. */
  async clickEditImage(dataURL: string): Promise<void> {
    await this.changementPhoto.remplacer(dataURL);
  }

  /** Replaces the photo, with its progress in the overlay, and keeps the card's address of it current. */
  async televerser(dataURL: string, overlay: HTMLIonLoadingElement): Promise<void> {
    await this.changementPhoto.televerser(dataURL, overlay);
  }

  // ---- The votes ----

  /** The emotion buttons in their fixed order; positions the list does not hold yet show nothing. */
  boutonsEmotion(): (EmotionSeminaire & { uid: string })[] {
    return enOrdre(this.listEmotion, this.listeBoutton);
  }

  /** The value tiles in their fixed order, likewise. */
  tuilesImportant(): (ValeurSeminaire & { uid: string })[] {
    return enOrdre(this.listImportant, ORDRE_VALEURS);
  }

  clickBoutonEmotion(key: string): void {
    const r = basculer(this.listeResultaEmotion, this.emotionCompteur, key);
    this.listeResultaEmotion = r.choix;
    this.emotionCompteur = r.compteur;
  }

  clickBoutonImportant(key: string): void {
    const r = basculer(this.listeResultImportant, this.importantCompteur, key);
    this.listeResultImportant = r.choix;
    this.importantCompteur = r.compteur;
  }

  /** "Suivant": the emotions are saved, then the value step opens with the menu and tabs locked. */
  async clickTestImportant(): Promise<void> {
    if (this.votes.enCours) return;
    if (this.emotionCompteur === 0) {
      await this.presentConfirmE(this.translate.instant('Veuillez choisir au moins une émotion!') as string, false);
      return;
    }
    if (!(await this.membreConnu())) return;
    await this.verrouiller(true);
    if (!(await this.validateEmotions())) {
      await this.verrouiller(false);
      return;
    }
    this.showChoisEmotion = false;
    this.showChoisImportant = true;
    this.actualiser();
  }

  /** Writes the emotion vote under the current hour; true once stored. */
  async validateEmotions(): Promise<boolean> {
    if (this.emotionCompteur <= 0) return false;
    return this.ecrireVote('liste_emotion', this.listeResultaEmotion);
  }

  /** "Enregistrer" of the value step: the values are saved, then the menu and tabs unlock. */
  async validateImportants(): Promise<void> {
    if (this.votes.enCours) return;
    if (this.importantCompteur === 0) {
      await this.presentConfirmE(this.translate.instant('Veuillez choisir au moins une valeur!') as string, false);
      return;
    }
    if (!(await this.membreConnu())) return;
    if (!(await this.ecrireVote('liste_important', this.listeResultImportant))) return;
    await this.verrouiller(false);
    this.clickProfil();
  }

  /** Back to the profile with every choice cleared. */
  clickProfil(): void {
    this.showProfil = true;
    this.showChoisEmotion = false;
    this.showChoisImportant = false;
    this.listeResultaEmotion = choixVides(SEMINAR_EMOTION_KEYS);
    this.listeResultImportant = choixVides(SEMINAR_VALUE_KEYS);
    this.emotionCompteur = 0;
    this.importantCompteur = 0;
    this.actualiser();
  }

  /** The date-hour key of this moment, by the server's clock in the phone's time zone, with that time zone. */
  recupDateHeur(): { cle: string; decalage: number } {
    return horodatage(this.semProv.maintenant());
  }

  mv_avoirCouleurCase(position: number): string {
    return couleurCase(this.tuilesImportant()[position], this.listeResultImportant);
  }

  mv_avoirBordureCase(position: number): string {
    return bordureCase(this.tuilesImportant()[position], this.listeResultImportant);
  }

  /** The two lines of a value label, each translated. */
  mv_avoir2mot(position: number): [string, string] {
    const r = this.tuilesImportant()[position];
    const [a, b] = (r?.label ?? '').split('<br>');
    return [a ? (this.translate.instant(a) as string) : '', b ? (this.translate.instant(b) as string) : ''];
  }

  /** A vote needs the card's key: before the card is read, nothing may be written under an empty key. */
  private async membreConnu(): Promise<boolean> {
    if (this.idMembre !== '') return true;
    await this.erreur("Votre fiche n'est pas encore chargée. Veuillez réessayer dans un instant.");
    return false;
  }

  /** Writes one vote of the participant under this hour's key; true once stored. */
  private ecrireVote(liste: 'liste_emotion' | 'liste_important', choix: Record<string, number>): Promise<boolean> {
    return this.votes.ecrire(this.semProv.seminaire, this.idMembre, liste, choix, this.recupDateHeur());
  }

  /** Locks the side menu and both tabs while the value step is open, or unlocks them. */
  private verrouiller(oui: boolean): Promise<void> {
    return this.votes.verrouiller(oui);
  }

  private async chargement(message?: string): Promise<HTMLIonLoadingElement> {
    const l = await (await this.overlays.chargements()).create(message ? { message } : {});
    await l.present();
    return l;
  }

  private async erreur(message: string): Promise<void> {
    await this.overlays.showAlert({ header: 'Erreur', message, buttons: ['OK'] });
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
