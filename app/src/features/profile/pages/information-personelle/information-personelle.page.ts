/*
 * Shows the signed-in user's profile and starts each change to it. A live listener on the user's
 * record replaces the shown copy, while the groups are read once and again after a deletion. Most
 * changes go through a question first, whose button handler starts the actual work, with a loading
 * overlay for the long ones. The group last tapped is remembered, and the deletion steps act on
 * it. Unsubscribing stops the listener before the account is removed and restarts it if the
 * removal fails.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonMenuButton,
  IonRow,
  IonText,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { logOut, mail, people, settings } from 'ionicons/icons';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { AVATAR_PAR_DEFAUT } from '../../../../core/avatar';
import { OverlaysProvider } from '../../../../core/overlays';
import type { Utilisateur } from '../../../../core/records';
import { StringHelperProvider } from '../../../../core/string-helper';
import { UtilisateurProvider } from '../../../../core/utilisateur';
import { Events } from '../../../../shell/events';
import { injectNav } from '../../../../shell/navigation';
import { DiscussionProvider, EchecSuppression } from '../../../discussions/discussion';
import { estLeader, initiale, type GroupeDiscussion } from '../../../discussions/groupes';
import { DiscussionPage } from '../../../discussions/pages/discussion/discussion.page';
import { GestionMembrePage } from '../../../discussions/pages/gestion-membre/gestion-membre.page';
import { ProfilProvider } from '../../profil';
import { MorceauxAdressePipe } from '../../../../core/pipes';

/** The shown own record: the stored fields, with the account's uid. */
export type UtilisateurConnecte = Utilisateur & { uid: string };

/**
 * Shown until the record's first answer arrives. The uid is left out because it comes from the
 * signed-in account, not from the record.
 */
const ATTENTE: Omit<UtilisateurConnecte, 'uid'> = {
  nom: '...',
  prenom: '...',
  description: '...',
  email: '...',
  newsletter: false,
};

/** The signed-in user's own profile: record, avatar, sign-in address and password, groups, unsubscription. */
@Component({
  selector: 'page-information-personelle',
  templateUrl: './information-personelle.page.html',
  styleUrl: './information-personelle.page.scss',
  imports: [
    MorceauxAdressePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonToggle,
    IonGrid,
    IonRow,
    IonCol,
    IonText,
  ],
})
export class InformationPersonellePage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly up = inject(UtilisateurProvider);
  private readonly profil = inject(ProfilProvider);
  private readonly disc = inject(DiscussionProvider);
  private readonly strHelper = inject(StringHelperProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly events = inject(Events);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly nav = injectNav();
  readonly initiale = initiale;

  /**
   * A copy of the placeholders, so the shared constant is never the object on display. Without a
   * signed-in account the uid is ''.
   */
  utilisateurConnecte: UtilisateurConnecte = { ...ATTENTE, uid: this.auth.user?.uid ?? '' };
  imagePdp = AVATAR_PAR_DEFAUT;
  liste_groupe: GroupeDiscussion[] = [];
  /** The group whose menu was opened last. */
  groupe: GroupeDiscussion | null = null;
  /**
   * Ends the listener on the record; null while none is running.
   */
  private arreterEcoute: (() => void) | null = null;

  constructor() {
    addIcons({ settings, 'log-out': logOut, mail, people });
  }

  ngOnInit(): void {
    this.ecouter();
    void this.avoirMesGroupes();
  }

  /**
   * Clearing the field after the call keeps the listener from being stopped twice.
   */
  ngOnDestroy(): void {
    this.arreterEcoute?.();
    this.arreterEcoute = null;
  }

  /** The three tiles of each row of the groups grid. */
  get rangees(): GroupeDiscussion[][] {
    // Cuts the list into slices of three. Seven groups give rows of 3, 3 and 1; no groups give no
    // rows. A new array is built at each read.
    const out: GroupeDiscussion[][] = [];
    for (let i = 0; i < this.liste_groupe.length; i += 3) out.push(this.liste_groupe.slice(i, i + 3));
    return out;
  }

  /**
   * Starts the live read of the own record. An earlier listener must have been stopped first,
   * since its stop function is overwritten here.
   */
  private ecouter(): void {
    const uid = this.auth.user?.uid;
    if (!uid) return;
    this.arreterEcoute = this.profil.suivreUtilisateur(uid, (u) => {
      // A record removed meanwhile (by an administrator) keeps what was last shown.
      if (!u) return;
      // `uid` comes after the spread, so the account's uid wins over a stored field of that name.
      // With `??` only a missing value takes the default: no newsletter choice counts as true,
      // while a stored false stays false.
      this.utilisateurConnecte = {
        ...u,
        uid,
        description: u.description ?? 'Aucune description',
        newsletter: u.newsletter ?? true,
      };
      this.cdr.markForCheck();
      // Asked again at each change of the record, and not awaited, so the record shows before its
      // picture.
      this.profil.adresseAvatar(uid).then(
        (url) => {
          // Without an address the picture already shown stays, at first the default avatar.
          if (url) {
            this.imagePdp = url;
            this.cdr.markForCheck();
          }
        },
        (e: unknown) => console.error(e),
      );
    });
  }

  /** Reads the groups of which the user is a member, then their pictures. */
  async avoirMesGroupes(): Promise<void> {
    let groupes: GroupeDiscussion[];
    try {
      // A failed read leaves the groups shown so far in place, because the list is replaced only
      // after success.
      groupes = await this.disc.mesGroupes(this.auth.user?.uid);
    } catch (e) {
      console.error(e);
      return;
    }
    this.liste_groupe = groupes;
    this.cdr.markForCheck();
    // The tiles are shown first and each picture follows on its own; one that fails is logged and
    // does not affect the others.
    for (const g of groupes) {
      this.disc.adresseImage(g.id!).then(
        (url) => {
          if (url) {
            // `g` is the same object as in `liste_groupe`, so setting its avatar is enough to
            // update the tile.
            g.avatar = url;
            this.cdr.markForCheck();
          } else console.log('pas image de groupe');
        },
        (e: unknown) => console.error(e),
      );
    }
  }

  /** The menu of a group, as the user's role in it allows. */
  async tapGroupe(groupe: GroupeDiscussion): Promise<void> {
    // Remembered for `clickSupprimer` and `supprimer`, which take no argument and read this field.
    this.groupe = groupe;
    const entrer = { text: 'Entrer', handler: () => void this.openDiscussion(groupe) };
    const annuler = { text: 'Annuler', role: 'cancel' };
    // Managing members and deleting are offered only to a leader of the group; other users get
    // "Entrer" and "Annuler". The handlers return undefined through `void`, so the sheet closes
    // without waiting for the work they start.
    const buttons = estLeader(groupe, this.utilisateurConnecte.uid)
      ? [
          entrer,
          { text: 'Gerer les membres', handler: () => void this.ouvreGestionMembre(groupe) },
          { text: 'Supprimer', role: 'destructive', handler: () => void this.clickSupprimer() },
          annuler,
        ]
      : [entrer, annuler];
    const sheet = await this.actionSheets.create({ header: groupe.nom, buttons });
    await sheet.present();
  }

  /** The group's discussion, as a modal. */
  async openDiscussion(groupe: GroupeDiscussion): Promise<void> {
    const modal = await this.nav.modal(DiscussionPage, { groupe });
    // Waits for the modal to close; if the navigation gave no modal, the method goes straight on.
    await modal?.onDidDismiss();
    this.cdr.markForCheck();
  }

  /** The group's members, as a modal; it changes the group's members in place. */
  async ouvreGestionMembre(groupe: GroupeDiscussion): Promise<void> {
    const modal = await this.nav.modal(GestionMembrePage, { groupe });
    await modal?.onDidDismiss();
    // The groups are changed in place and no reference changes, so the view has to be told to look
    // again.
    this.cdr.markForCheck();
  }

  /** Asks before the remembered group is deleted. */
  async clickSupprimer(): Promise<void> {
    // Held in a local constant so that the name shown is that of one group, while `supprimer`
    // reads the field again when the button is tapped.
    const groupe = this.groupe;
    if (!groupe) return;
    await this.overlays.showAlert({
      header: 'Attention',
      message: 'Vous etes sur le point de supprimer le groupe ' + groupe.nom,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', handler: () => void this.supprimer() },
      ],
    });
  }

  /** Deletes the remembered group with its threads and picture, then reads the groups again. */
  async supprimer(): Promise<void> {
    const groupe = this.groupe;
    // Without an id there is nothing to address in the back end, and the method ends before any
    // overlay opens.
    if (!groupe?.id) return;
    const loading = await (await this.overlays.chargements()).create({ message: 'Suppression du groupe...' });
    await loading.present();
    let echec = false;
    try {
      await this.disc.supprimerGroupe(groupe.id);
      console.log('image groupe existe');
    } catch (e) {
      // A partial failure counts as a deletion: no alert is shown and the groups are read again.
      // Any other error sets `echec`.
      if (e instanceof EchecSuppression && e.partielle) console.log("image groupe n'existe pas");
      else echec = true;
    } finally {
      // Removed before the alert or the new read of the groups, so the overlay never covers the
      // error message.
      await loading.dismiss();
    }
    if (echec) {
      await this.afficheAlert('Erreur', "La suppression ne s'est pas termine correctement.");
      return;
    }
    // The deleted group leaves the screen through this read; nothing takes it out of
    // `liste_groupe` directly.
    await this.avoirMesGroupes();
  }

  /** Opens the profile editor. */
  editProfile(): Promise<boolean> {
    // Hands over the shown object itself. The editor works on a copy and turns the default "Aucune
    // description" back into an empty field.
    return this.nav.push('EditInfoPersoPage', { user: this.utilisateurConnecte });
  }

  /** Asks, then opens the image picker for a new avatar. */
  async clickPDP(): Promise<void> {
    await this.overlays.showAlert({
      header: 'Avatar',
      message: 'Voulez-vous changer votre avatar?',
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', handler: () => void this.nav.push('ChoisirImagePage', { pageParent: this }) },
      ],
    });
  }

  /** The image picker's call-back. */
  clickImage(path: string, name: string): Promise<void> {
    return this.commencerUpload(path, name);
  }

  /** Reads the chosen picture, then stores it as the avatar. */
  async commencerUpload(path: string, name: string): Promise<void> {
    // One overlay serves both steps, reading the file and uploading it. A file that cannot be read
    // gets its own message and no upload is started.
    const loading = await (await this.overlays.chargements()).create({ message: "Chargement de l'image..." });
    await loading.present();
    try {
      let dataUrl: string;
      try {
        dataUrl = await this.profil.lireImage(path, name);
      } catch (e) {
        console.error(e);
        // Dismissed here already, because the `finally` block runs only after the alert call below
        // has been awaited.
        await loading.dismiss();
        await this.afficheAlert('Erreur', "L'ouverture du fichier est impossible");
        return;
      }
      // Handles its own upload errors and closes the overlay itself, so the `catch` above is only
      // about reading the file.
      await this.televerser(dataUrl, loading);
    } finally {
      // Covers each way out of the method, including those where the overlay has already been
      // closed.
      await loading.dismiss();
    }
  }

  /** Uploads the avatar with its progress in the overlay, then shows it here and in the side menu. */
  async televerser(dataUrl: string, loading: HTMLIonLoadingElement): Promise<void> {
    try {
      const url = await this.profil.televerserAvatar(this.utilisateurConnecte.uid, dataUrl, (p) => {
        // The progress is shown as a percentage with two decimals: 42.5 becomes "42.50%".
        loading.message = "Modification de l'avatar... " + p.toFixed(2) + '%';
      });
      this.imagePdp = url;
      this.cdr.markForCheck();
      // The same event the newsletters page publishes at start-up, so its listeners take the new
      // picture without a reload.
      this.events.publish('put:avatar', url);
      await loading.dismiss();
    } catch (e) {
      console.error(e);
      await loading.dismiss();
      await this.afficheAlert('Erreur', 'La modification a echoue.');
    }
  }

  /** Asks what to change of the sign-in. */
  async clickEmail(): Promise<void> {
    // Both choices lead to an alert with input fields, whose "Modifier" button passes the entries
    // to the method that checks them.
    const sheet = await this.actionSheets.create({
      header: 'Que voulez-vous modifier?',
      buttons: [
        { text: 'E-mail', handler: () => void this.alertSaisieMail() },
        { text: 'Mot de passe', handler: () => void this.alertSaisieMdp() },
        { text: 'Annuler', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async alertSaisieMail(): Promise<void> {
    await this.overlays.showAlert({
      header: 'Email',
      message: 'Veuillez entrer le nouveau e-mail',
      inputs: [{ name: 'email', type: 'email', placeholder: 'Nouveau e-mail' }],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Modifier', handler: (d: { email?: string }) => void this.modifierEmail(d.email ?? '') },
      ],
    });
  }

  /** Changes the sign-in address once it is a valid one. */
  async modifierEmail(email: string): Promise<void> {
    // Checked before the call, so a malformed address is refused without reaching the account
    // service.
    if (!this.strHelper.checkValidMail(email)) {
      await this.afficheAlert('Erreur', "L'e-mail entree est invalide.");
      return;
    }
    await this.up.modifierEmail(this.utilisateurConnecte.uid, email);
  }

  async alertSaisieMdp(): Promise<void> {
    await this.overlays.showAlert({
      header: 'Mot de passe',
      message: 'Veuillez entrer le nouveau mot de passe',
      inputs: [
        { name: 'mdp1', type: 'password', placeholder: 'Nouveau mot de passe' },
        { name: 'mdp2', type: 'password', placeholder: 'Re-saisir Nouveau mot de passe' },
      ],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        {
          text: 'Modifier',
          // Alert inputs arrive as an object keyed by their `name`, so these keys must match
          // 'mdp1' and 'mdp2' above.
          handler: (d: { mdp1?: string; mdp2?: string }) => void this.modifierMdp(d.mdp1 ?? '', d.mdp2 ?? ''),
        },
      ],
    });
  }

  /** Changes the password when both entries are the same. */
  async modifierMdp(first: string, second: string): Promise<void> {
    // The two entries must match exactly, case and spaces included; only the first is then passed
    // on.
    if (first !== second) {
      await this.afficheAlert('Erreur', 'Les mots de passe saisis ne se correspondent pas.');
      return;
    }
    await this.up.modifierMdp(first);
  }

  /** Saves the toggle's state. */
  newsletter(): void {
    // `=== true` turns a missing choice into false, so a plain boolean is stored.
    this.profil
      .changerNewsletter(this.utilisateurConnecte.uid, this.utilisateurConnecte.newsletter === true)
      .catch((e: unknown) => console.error(e));
  }

  /** Asks before the unsubscription. */
  async seDesinscrire(): Promise<void> {
    await this.overlays.showAlert({
      header: 'Désinscription',
      message: "Etes-vous sûr de vouloir vous désinscrire de l'application ?",
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', handler: () => void this._seDesinscrire() },
      ],
    });
  }

  /**
   * Has the back end remove the account and its data, then signs out and returns to the log-in.
   * A failure leaves the page open, listening again, and says so.
   */
  async _seDesinscrire(): Promise<void> {
    // The order matters: stop the listener, remove the account, note the success, then sign out.
    // `fait` separates a failed removal from a failed sign-out.
    const loading = await (await this.overlays.chargements()).create({ message: 'Désinscription...' });
    await loading.present();
    let fait = false;
    try {
      // Stopped first, so that no listener is still reading the record while the back end removes
      // it.
      this.arreterEcoute?.();
      this.arreterEcoute = null;
      await this.profil.seDesinscrire();
      // Set before the sign-out: once the account has been removed, an error in `logout` is only
      // logged and must not be reported as a failed unsubscription.
      fait = true;
      await this.auth.logout({
        showError: (t) => console.error(t),
        goToLogin: () => this.nav.setRoot('LoginPage'),
      });
    } catch (e) {
      console.error(e);
    } finally {
      await loading.dismiss();
    }
    if (!fait) {
      // The listener was stopped before the attempt; without this call the page would no longer
      // follow changes of the record.
      this.ecouter();
      await this.afficheAlert('Erreur', "La désinscription n'a pas pu se faire. Veuillez réessayer.");
    }
  }

  /** An alert with one "OK" button. */
  async afficheAlert(title: string, message: string): Promise<void> {
    // A failing alert is logged rather than thrown, so callers that await it can still finish
    // their own work.
    try {
      await this.overlays.showAlert({ header: title, message, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }
}
