import { Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { OverlaysProvider, connexionPerdue } from '../../../../core/overlays';
import { injectNav } from '../../../../shell/navigation';
import { enregistrerIconesJeux } from '../../icones';
import {
  ScoresProvider,
  lireDernierJeu,
  scoresVides,
  type DernierJeu,
  type GameParent,
  type ModeJeu,
  type NiveauJeu,
  type ScoresJeu,
} from '../../scores';
import { IonBackButtonComponent } from '../../../../core/ionic-elements';
import { uneActionALaFois } from '../../../../core/actions';

export const ECHEC_LECTURE = "Vos scores n'ont pas pu être lus. Vérifiez votre connexion puis réessayez.";

/** The door of the two quizzes: the player's scores, the choice of mode and level, and the start of a game. */
@Component({
  selector: 'page-choose-game',
  templateUrl: './choose-game.page.html',
  styleUrl: './choose-game.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButtonComponent,
    IonTitle,
    IonContent,
    IonBadge,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonButton,
    IonIcon,
  ],
})
export class ChooseGamePage implements GameParent {
  readonly auth = inject(AuthServiceProvider);
  private readonly scores = inject(ScoresProvider);
  private readonly overlays = inject(OverlaysProvider);
  readonly nav = injectNav();

  readonly modes: readonly { valeur: ModeJeu; libelle: string }[] = [
    { valeur: 'mindset', libelle: 'Identifiez vos émotions' },
    { valeur: 'emotion', libelle: 'Apprivoisez votre émotion' },
  ];
  readonly niveaux: readonly { valeur: NiveauJeu; libelle: string; lettre: string }[] = [
    { valeur: 'beginner', libelle: 'Débutant', lettre: 'D' },
    { valeur: 'pro', libelle: 'Pro', lettre: 'P' },
    { valeur: 'expert', libelle: 'Expert', lettre: 'E' },
  ];

  readonly tables: readonly { champ: 'lastScore' | 'bestScore'; titre: string }[] = [
    { champ: 'lastScore', titre: 'Votre dernier score' },
    { champ: 'bestScore', titre: 'Ton meilleur score' },
  ];
  readonly echecLecture = ECHEC_LECTURE;

  /** Changed in place by the quizzes; the screen follows through `version`. */
  lastScore: ScoresJeu = scoresVides();
  bestScore: ScoresJeu = scoresVides();
  dernierJeu: DernierJeu = lireDernierJeu(null);
  readonly version = signal(0);
  /** A game starts only once the stored scores are known, so that none of them is overwritten. */
  readonly pret = signal(false);
  readonly echec = signal(false);

  constructor() {
    uneActionALaFois(this, 'startGame');
    enregistrerIconesJeux();
    void this.charger();
  }

  /** Coming back from a quiz shows the scores it changed. */
  ionViewWillEnter(): void {
    this.version.update((v) => v + 1);
  }

  /**
   * Reads the player's scores and last choice; a failure, or no answer within the shared delay, is
   * said, and the game waits for a new read. A late answer still fills the screen in.
   */
  async charger(): Promise<void> {
    const uid = this.auth.user?.uid;
    this.echec.set(false);
    try {
      if (!uid) throw new Error('Aucun joueur connecté');
      const lecture = this.scores.lire(uid);
      lecture.then(
        (lus) => this.afficher(lus),
        () => undefined,
      );
      await this.overlays.attendre(lecture, { header: 'Erreur', message: ECHEC_LECTURE, buttons: ['OK'] });
    } catch (e) {
      this.echec.set(true);
      if (connexionPerdue(e)) return;
      console.error(e);
      try {
        await this.overlays.showAlert({ header: 'Erreur', message: ECHEC_LECTURE, buttons: ['OK'] });
      } catch (x) {
        console.error(x);
      }
    }
  }

  private afficher(lus: { lastScore: ScoresJeu; bestScore: ScoresJeu; dernierJeu: DernierJeu }): void {
    this.lastScore = lus.lastScore;
    this.bestScore = lus.bestScore;
    this.dernierJeu = lus.dernierJeu;
    this.echec.set(false);
    this.pret.set(true);
    this.version.update((v) => v + 1);
  }

  /** A badge's figure; unknown scores show as still loading, never as zeros. */
  score(table: 'lastScore' | 'bestScore', mode: ModeJeu, niveau: NiveauJeu): number | string {
    this.version();
    return this.pret() ? this[table][mode][niveau] : '…';
  }

  mode(): ModeJeu {
    this.version();
    return this.dernierJeu.playMode;
  }

  niveau(): NiveauJeu {
    this.version();
    return this.dernierJeu.gameLevel;
  }

  choisirMode(valeur: unknown): void {
    if (valeur === 'mindset' || valeur === 'emotion') this.dernierJeu = { ...this.dernierJeu, playMode: valeur };
    this.version.update((v) => v + 1);
  }

  choisirNiveau(valeur: unknown): void {
    if (valeur === 'beginner' || valeur === 'pro' || valeur === 'expert')
      this.dernierJeu = { ...this.dernierJeu, gameLevel: valeur };
    this.version.update((v) => v + 1);
  }

  /** Opens the quiz of the chosen mode and stores the choice, without waiting for it. */
  async startGame(): Promise<void> {
    const uid = this.auth.user?.uid;
    if (!this.pret() || !uid) return;
    const page = this.dernierJeu.playMode === 'mindset' ? 'GamePage' : 'GameEmotionPage';
    const ouverture = this.nav.push(page, { pageParent: this });
    void this.scores.ecrireDernierJeu(uid, this.dernierJeu);
    await ouverture.catch((e: unknown) => console.error(e));
  }
}
