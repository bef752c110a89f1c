import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonMenuButton,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { OverlaysProvider, connexionPerdue } from '../../../../core/overlays';
import { LIMITES, texteEchec, texteTropLong } from '../../../../core/refus';
import { StringHelperProvider } from '../../../../core/string-helper';
import { ProfilProvider } from '../../profil';
import { uneActionALaFois } from '../../../../core/actions';

const ECHEC = "Le message n'a pas ete envoye.";
const REFERENCES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A message to the firm, queued for the back end's mail sender. */
@Component({
  selector: 'page-contact',
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonTextarea,
    IonButton,
  ],
})
export class ContactPage implements OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly profil = inject(ProfilProvider);
  private readonly strHelper = inject(StringHelperProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly limites = LIMITES;
  objet = '';
  message = '';
  /** The messages this page still follows until the back end has handled them. */
  private readonly suivis = new Set<() => void>();

  constructor() {
    uneActionALaFois(this, 'envoyer');
  }

  ngOnDestroy(): void {
    for (const arreter of this.suivis) arreter();
    this.suivis.clear();
  }

  /** Checks the form, queues the message, then follows it until it is sent. */
  async envoyer(): Promise<void> {
    if (this.strHelper.estVide(this.objet) || this.strHelper.estVide(this.message)) {
      await this.afficheAlert('Pas bon', "L'objet ou le message est invalide.");
      return;
    }
    const html = this.changeToHTML();
    const tropLong = texteTropLong(this.objet, LIMITES.contactSubject) ?? texteTropLong(html, LIMITES.contactMessage);
    if (tropLong) {
      await this.afficheAlert('Pas bon', tropLong);
      return;
    }
    const loading = await (await this.overlays.chargements()).create({ message: 'Envoye...' });
    await loading.present();
    let cle: string | null = null;
    let echec: unknown = null;
    const envoi = { objet: this.objet, message: this.message };
    try {
      cle = await this.overlays.attendre(
        this.profil.envoyerContact({
          expediteur: this.auth.user?.email ?? '',
          estEnvoye: false,
          objet: envoi.objet,
          message: html,
        }),
      );
    } catch (e) {
      if (connexionPerdue(e)) return;
      console.error(e);
      echec = e;
    } finally {
      await loading.dismiss();
    }
    if (cle === null) {
      await this.afficheAlert('Erreur', texteEchec(echec, ECHEC));
      return;
    }
    this.suivre(cle, envoi);
  }

  /**
   * Tells once that the message went out (and only then empties the form, unless it was typed over
   * since), or why it was dropped unsent, then stops following it.
   */
  private suivre(cle: string, envoi: { objet: string; message: string }): void {
    let fini = false;
    const arreter = this.profil.suivreContact(cle, (etat, raison) => {
      if (fini || etat === 'en-attente') return;
      fini = true;
      // Stopped after the listener's own call-back has returned (and `arreter` is known).
      queueMicrotask(() => {
        arreter();
        this.suivis.delete(arreter);
      });
      if (etat === 'envoye') {
        if (this.objet === envoi.objet && this.message === envoi.message) {
          this.objet = '';
          this.message = '';
          this.cdr.markForCheck();
        }
        this.overlays
          .showToast({ message: 'Message envoye', duration: 3000, position: 'bottom' })
          .catch((e: unknown) => console.error(e));
      } else void this.afficheAlert('Erreur', texteEchec(raison, ECHEC));
    });
    this.suivis.add(arreter);
  }

  /** The message as HTML paragraphs: one per line, each escaped. */
  changeToHTML(): string {
    return this.message
      .split('\n')
      .map((ligne) => '<p>' + ligne.replace(/[&<>"']/g, (c) => REFERENCES[c]) + '</p>')
      .join('');
  }

  /** An alert with one "OK" button. */
  async afficheAlert(title: string, message: string): Promise<void> {
    try {
      await this.overlays.showAlert({ header: title, message, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }
}
