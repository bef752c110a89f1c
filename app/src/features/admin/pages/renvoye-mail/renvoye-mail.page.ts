import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonMenuButton,
  IonSelect,
  IonSelectOption,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { OverlaysProvider } from '../../../../core/overlays';
import { MailsEnvoyesProvider, type MailEnvoye } from './mails-envoyes';
import { uneActionALaFois } from '../../../../core/actions';
import { MorceauxAdressePipe } from '../../../../core/pipes';
import { isCloudError } from 'cloud-client';

/** A resend the back end refused: the mail was already sent again 3 times within the hour. */
export const TEXTE_TROP_DE_RENVOIS =
  "Le mail n'a pas été renvoyé : il a déjà été renvoyé 3 fois dans l'heure. Réessayez plus tard.";

/** An entry as the log shows it. */
export interface MailAffiche extends MailEnvoye {
  id: string;
  email: string;
  prenom: string;
  nom: string;
  dateLocale: string;
}

const JOUR_MS = 86_400_000;

/** The entries dated less than 24 hours ago. */
function recents(mails: MailAffiche[]): MailAffiche[] {
  const depuis = Date.now() - JOUR_MS;
  return mails.filter((m) => m.date > depuis);
}

/** The log of the mails the back end sent to users: resend one, or empty the log. */
@Component({
  selector: 'page-renvoye-mail',
  templateUrl: './renvoye-mail.page.html',
  styleUrl: './renvoye-mail.page.scss',
  imports: [
    MorceauxAdressePipe,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    IonText,
    IonFab,
    IonFabButton,
    IonIcon,
  ],
})
export class RenvoyeMailPage implements OnInit {
  private readonly journal = inject(MailsEnvoyesProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly cdr = inject(ChangeDetectorRef);

  filtre: 't' | 'a' = 't';
  mails: MailAffiche[] = [];
  /** Which load is current: the reading of users of an earlier one no longer changes the list. */
  private chargement = 0;

  constructor() {
    uneActionALaFois(this, 'tapRenvoye', 'renvoyer', 'tapNettoyer', 'nettoyer');
    addIcons({ trash });
  }

  ngOnInit(): Promise<void> {
    return this.avoirTousLesMails();
  }

  /** Reads the whole log, newest first, then the users of its entries. */
  async avoirTousLesMails(): Promise<void> {
    const numero = ++this.chargement;
    const loading = await (await this.overlays.chargements()).create({ message: '...' });
    await loading.present();
    this.mails = [];
    this.cdr.markForCheck();
    let lus: MailAffiche[] = [];
    try {
      lus = (await this.journal.journal()).map((m) => ({
        ...m,
        email: '...',
        prenom: '...',
        nom: '...',
        dateLocale: `${new Date(m.date).toLocaleDateString()} ${new Date(m.date).toLocaleTimeString()}`,
      }));
    } catch (e) {
      console.error(e);
    } finally {
      await loading.dismiss();
    }
    if (numero !== this.chargement) return;
    this.mails = lus.sort((a, b) => b.date - a.date);
    this.cdr.markForCheck();
    await this.prendreLesNoms([], 0, numero);
  }

  /**
   * Reads the users of the entries one after another; an entry without a user record is removed
   * from the log and left out. A failed read stops the reading and keeps every entry.
   */
  async prendreLesNoms(kept: MailAffiche[], index: number, numero = this.chargement): Promise<void> {
    const tous = this.mails;
    for (let i = index; i < tous.length; i++) {
      const m = tous[i];
      let user = null;
      try {
        // An entry without a user is an orphan: nothing to read.
        user = m.utilisateur ? await this.journal.utilisateur(m.utilisateur) : null;
      } catch (e) {
        console.error(e);
        return;
      }
      if (numero !== this.chargement) return;
      if (user) {
        m.email = user.email;
        m.nom = user.nom;
        m.prenom = user.prenom;
        kept.push(m);
      } else {
        this.journal.supprimer(m.id).catch((e: unknown) => console.error('Err pendant remove mails', e));
      }
      this.cdr.markForCheck();
    }
    if (numero !== this.chargement) return;
    // A narrowing chosen meanwhile still holds.
    this.mails = this.filtre === 'a' ? recents(kept) : kept;
    this.cdr.markForCheck();
  }

  /** "Tous" reads the log again; "Moins de 24h" narrows the list shown. */
  filtreChange(): Promise<void> | void {
    if (this.filtre === 't') return this.avoirTousLesMails();
    this.mails = recents(this.mails);
    this.cdr.markForCheck();
  }

  async tapRenvoye(entry: MailAffiche): Promise<void> {
    await this.overlays.showAlert({
      message: 'Voulez-vous renvoyé ce mail?',
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', handler: () => void this.renvoyer(entry) },
      ],
    });
  }

  /** Dates the entry now: the back end then sends its mail again. */
  async renvoyer(entry: MailAffiche): Promise<void> {
    const loading = await (await this.overlays.chargements()).create({ message: 'Renvoi du mail...' });
    await loading.present();
    let texte = 'Le mail a été renvoyé.';
    try {
      await this.journal.renvoyer(entry.id);
    } catch (e) {
      console.error(e);
      texte =
        isCloudError(e) && e.code === 'resource-exhausted' ? TEXTE_TROP_DE_RENVOIS : 'Le renvoi du mail a echoué.';
    } finally {
      await loading.dismiss();
    }
    await this.afficheAlert('', texte);
  }

  async tapNettoyer(): Promise<void> {
    await this.overlays.showAlert({
      header: 'Nettoyage',
      message: 'Voulez-vous supprimer tous les historiques de mails?',
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', handler: () => void this.nettoyer() },
      ],
    });
  }

  /** Removes the whole log. */
  async nettoyer(): Promise<void> {
    const loading = await (await this.overlays.chargements()).create({ message: 'Nettoyage...' });
    await loading.present();
    let ok = false;
    try {
      await this.journal.nettoyer();
      ok = true;
    } catch (e) {
      console.error(e);
    } finally {
      await loading.dismiss();
    }
    if (ok) {
      // Users still being read belong to the list just emptied.
      this.chargement++;
      this.mails = [];
      this.cdr.markForCheck();
    }
    await this.afficheAlert(
      '',
      ok
        ? 'Le nettoyage de la liste des mails envoyé a réussi.'
        : 'Le nettoyage de la liste des mails envoyé a echoué.',
    );
  }

  /** An alert with one "OK" button; an empty title shows none. */
  async afficheAlert(title: string, message: string): Promise<void> {
    try {
      await this.overlays.showAlert({ ...(title ? { header: title } : {}), message, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }
}
