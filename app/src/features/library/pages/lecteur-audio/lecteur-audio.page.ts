/*
 * Plays one audio address and keeps the controls, the times and the progress in step with it. Once
 * the view exists, the page creates the audio object, starts a one-second timer that reads
 * duration and position, attaches the drag gestures and starts playing. When the audio ends, its
 * object is released and replaced by a fresh, paused one, and a questionnaire may be shown.
 * Position reads and status reports arrive asynchronously, so they are compared with the current
 * object and dropped when they belong to a replaced one. Destroying the page ends the timer, the
 * gestures and the audio.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, inject, input, signal, viewChild } from '@angular/core';
import {
  GestureController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type Gesture,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, musicalNote, pause, play, playSkipBack, playSkipForward } from 'ionicons/icons';
import { OverlaysProvider } from '../../../../core/overlays';
import { AUDIO_ARRETE, AUDIO_ATTENTE, LectureAudioLayer, type ObjetAudio } from '../../../../platform/lecture-audio';
import { PlatformLayer } from '../../../../platform/platform';
import { injectNav } from '../../../../shell/navigation';
import { QuestionnaireVarenComponent } from '../../../varen/questionnaire/questionnaire-varen.component';
import { VarenProvider } from '../../../varen/varen';
import { cibleSaut, progression, secondToDetail } from '../../lecteur';

/** What an opener hands the player: the title, the local file name shown, and the address played. */
export interface FichierAudio {
  titre: string;
  fichier: string;
  lien: string;
}

/**
 * Compared with the type input: for this type, the index input becomes the key of the
 * questionnaire.
 */
const PROTOCOLE = 'Protocole de VAREN';

/** Plays one audio address: play/pause, 5-second steps, seeking by dragging, and the time texts. */
@Component({
  selector: 'page-lecteur-audio',
  templateUrl: './lecteur-audio.page.html',
  styleUrl: './lecteur-audio.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonSpinner,
    QuestionnaireVarenComponent,
  ],
})
export class LecteurAudioPage implements AfterViewInit, OnDestroy {
  private readonly audio = inject(LectureAudioLayer);
  private readonly overlays = inject(OverlaysProvider);
  private readonly platform = inject(PlatformLayer);
  private readonly gestes = inject(GestureController);
  private readonly nav = injectNav();
  private readonly varen = inject(VarenProvider);

  readonly file = input<FichierAudio>();
  readonly type = input<string>('');
  readonly index = input<string>();

  private readonly zone = viewChild<ElementRef<HTMLElement>>('zone');
  private readonly barre = viewChild<ElementRef<HTMLElement>>('barre');

  readonly filename = signal('');
  readonly actionIcon = signal<'play' | 'pause'>('play');
  /** True from "Lire" until sound comes (and while a seek waits for its bytes). */
  readonly attente = signal(false);
  readonly duree = signal('');
  readonly position = signal('');
  readonly progress = signal(0);
  /** True while the end-of-audio questionnaire is hidden. */
  readonly showQuestion = signal(true);
  /** The recording the questionnaire rates, set when it shows. */
  readonly cleQuestion = signal('');
  /**
   * Duration in milliseconds as of the last tick, 0 while it is unknown.
   */
  dureeMs = 0;
  /**
   * What the controls asked for, not proof that sound is heard; attente covers the gap between the
   * two.
   */
  isPlaying = false;
  idPro = '';
  estRIRAR = false;
  width = 0;
  lastX = 0;
  /**
   * The current object. Callbacks compare themselves with it to find out whether they are
   * outdated.
   */
  private mediaObj: ObjetAudio | null = null;
  private myLoop?: ReturnType<typeof setInterval>;
  private gestures: Gesture[] = [];
  private partie = false;

  constructor() {
    addIcons({ arrowBack, musicalNote, play, pause, playSkipBack, playSkipForward });
    this.platform
      .ready()
      .then(() => (this.width = window.innerWidth))
      .catch((e: unknown) => console.error(e));
  }

  /**
   * Done here and not in the constructor, because the inputs and the two elements for the gestures
   * are available by now.
   */
  ngAfterViewInit(): void {
    const mus = this.file();
    if (!mus) return;
    if (this.type() === PROTOCOLE) this.idPro = this.index() ?? '';
    // Keeps what follows the last slash: "a/b.mp3" gives "b.mp3". Without a slash, lastIndexOf
    // gives -1, the slice starts at 0 and the whole name stays.
    this.filename.set(mus.fichier.slice(mus.fichier.lastIndexOf('/') + 1));
    this.mediaObj = this.creer(mus.lien, true);
    this.myLoop = setInterval(() => this.tic(), 1000);
    // Must follow the line that sets filename, which it searches; it may also set idPro.
    this.estRIRAR = this.isRirar(mus.titre, this.filename());
    // Both elements get the same gesture; one that the view does not hold is skipped.
    for (const el of [this.zone(), this.barre()]) {
      if (!el) continue;
      const g = this.gestes.create({
        el: el.nativeElement,
        gestureName: 'lecteur-avance',
        direction: 'x',
        threshold: 0,
        onStart: () => void (this.lastX = 0),
        onMove: (d) => this.touchPad({ deltaX: d.deltaX }),
        onEnd: () => this.touchPadEnd(),
      });
      g.enable();
      this.gestures.push(g);
    }
    this.play();
  }

  /** Every way out (back arrow, phone back button, modal closed) ends here. */
  ngOnDestroy(): void {
    // Set before stop(), which may report the stopped state: the status handler would otherwise
    // take it for the end of the audio and create a new object.
    this.partie = true;
    clearInterval(this.myLoop);
    for (const g of this.gestures) g.destroy();
    this.gestures = [];
    this.mediaObj?.stop();
    this.mediaObj?.release();
    this.mediaObj = null;
    this.isPlaying = false;
  }

  titreLigne(): string {
    return `${this.file()?.titre ?? ''} - ${this.filename()}`;
  }

  lire(): void {
    if (this.isPlaying) this.pause();
    else this.play();
  }

  play(): void {
    // Playing already, or no file given: nothing to start.
    if (this.isPlaying || !this.mediaObj) return;
    this.isPlaying = true;
    this.actionIcon.set('pause');
    this.mediaObj.play();
  }

  pause(): void {
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.actionIcon.set('play');
    // A paused player is not waiting for sound, so the waiting sign goes too.
    this.attente.set(false);
    this.mediaObj?.pause();
  }

  stop(): void {
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.actionIcon.set('play');
    this.attente.set(false);
    this.mediaObj?.stop();
  }

  /** One 5-second step back (-1) or forward (1); the playing state stays. */
  async changePosition(direction: -1 | 1): Promise<void> {
    // Kept in a local variable, since the position is read asynchronously and the end of the audio
    // may replace the object meanwhile; the step is then dropped.
    const objet = this.mediaObj;
    if (!objet) return;
    let position: number;
    try {
      position = await objet.getCurrentPosition();
    } catch (e) {
      console.error(e);
      return this.showError('Une erreur est survenue.');
    }
    if (this.partie || objet !== this.mediaObj) return;
    objet.seekTo(cibleSaut(position, direction, this.dureeMs));
  }

  /** A pan move: each change of the distance from the start of the pan is one step its way. */
  touchPad(event: { deltaX: number }): void {
    // Compares with the previous move, not with the start. From 0 to 12 is one step forward; from
    // 12 back to 7 is one step back, though the finger is still right of where it began. The size
    // of the move does not matter.
    if (this.lastX < event.deltaX) void this.changePosition(1);
    else if (this.lastX > event.deltaX) void this.changePosition(-1);
    else return;
    this.lastX = event.deltaX;
  }

  touchPadEnd(): void {
    this.lastX = 0;
  }

  async goBack(): Promise<void> {
    this.stop();
    clearInterval(this.myLoop);
    await this.nav.pop();
  }

  /**
   * Catches its own failures, so callers can start it without waiting for it.
   */
  async showError(text: string): Promise<void> {
    try {
      await this.overlays.showAlert({ header: 'Erreur', subHeader: text, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }

  secondToDetail(secondes: number): string {
    return secondToDetail(secondes);
  }

  /**
   * Looks for the word in the title and the file name, ignoring case. On a match it also sets
   * idPro, so it is more than a test.
   */
  isRirar(titre: string, filename: string): boolean {
    try {
      const oui = `${titre} ${filename}`.toLowerCase().includes('rirar');
      if (oui) this.idPro = this.index() ?? '';
      return oui;
    } catch {
      return false;
    }
  }

  /**
   * premier marks the object made at opening; those made after an end pass false, which affects
   * the error alert and the questionnaire.
   */
  private creer(src: string, premier: boolean): ObjetAudio {
    const objet = this.audio.create(src);
    objet.onStatus((s) => {
      // The waiting state counts just while playing is wanted, so a paused object does not show
      // the sign.
      if (objet === this.mediaObj) this.attente.set(s === AUDIO_ATTENTE && this.isPlaying);
      // Reports from a replaced object, or after the page is gone, must not start another
      // replacement.
      if (s === AUDIO_ARRETE && !this.partie && objet === this.mediaObj) this.finAudio(objet, premier);
    });
    if (premier)
      objet.onError((e) => {
        console.warn(e);
        if (!this.partie) void this.showError('Une erreur est survenue');
      });
    return objet;
  }

  /** At the end, a fresh object at the start, paused. */
  private finAudio(ancien: ObjetAudio, premier: boolean): void {
    const lien = this.file()?.lien;
    ancien.release();
    if (!lien) return;
    this.mediaObj = this.creer(lien, false);
    // Set to true so that pause() does not return at its first line; it then resets the icon and
    // the waiting sign and pauses the new object.
    this.isPlaying = true;
    this.pause();
    this.position.set(secondToDetail(0));
    this.progress.set(0);
    // An ordinary recording asks after its first end alone; one matched by isRirar asks after each
    // end.
    if (premier || this.estRIRAR) void this.montrerQuestionnaire();
  }

  /** The questionnaire rates a recording of the protocol: an audio without an existing one asks nothing. */
  private async montrerQuestionnaire(): Promise<void> {
    const cle = this.idPro;
    try {
      // The page may have closed during the lookup, so partie is tested after it.
      if (!(await this.varen.existe(cle)) || this.partie) return;
    } catch (e) {
      console.warn(e);
      return;
    }
    // The key is set before the questionnaire is revealed, so it does not appear without one.
    this.cleQuestion.set(cle);
    this.showQuestion.set(false);
  }

  private tic(): void {
    const objet = this.mediaObj;
    if (!objet || this.partie) return;
    const d = objet.getDuration();
    this.duree.set(secondToDetail(d));
    // Seconds to milliseconds: 90 gives 90000. A zero or negative duration, meaning not known yet,
    // becomes 0.
    this.dureeMs = d > 0 ? 1000 * d : 0;
    objet.getCurrentPosition().then(
      (p) => {
        if (this.partie || objet !== this.mediaObj) return;
        // A negative position is shown as the start.
        const pos = p < 0 ? 0 : p;
        this.position.set(secondToDetail(pos));
        this.progress.set(progression(pos, d));
      },
      (e: unknown) => console.error(e),
    );
  }
}
