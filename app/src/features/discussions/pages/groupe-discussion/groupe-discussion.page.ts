/*
 * Shows the user's groups in rows of three and runs the actions chosen from a group's sheet. A tap
 * stores the group in groupe, and the picture upload and the deletion later read it from there,
 * because neither the image picker nor the delete confirmation passes a group along; tapGroupe
 * must therefore come first. avoirMesGroupes is the one place that fills the list, on opening and
 * again after a deletion. Pictures arrive later, one by one, and each marks the view for checking.
 * Failures end in an alert and the console or a status text, not in a rejected read.
 */
import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { IonCol, IonContent, IonFab, IonFabButton, IonGrid, IonIcon, IonRow, IonText } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { AuthServiceProvider, type Fermable } from '../../../../core/auth-service';
import { OverlaysProvider } from '../../../../core/overlays';
import { injectNav } from '../../../../shell/navigation';
import { DiscussionProvider, EchecSuppression } from '../../discussion';
import { dossierDe, estLeader, initiale, type GroupeDiscussion } from '../../groupes';
import { CreerDiscussionPage } from '../creer-discussion/creer-discussion.page';
import { DiscussionPage } from '../discussion/discussion.page';
import { GestionMembrePage } from '../gestion-membre/gestion-membre.page';
import { GroupeDocumentsPage } from '../groupe-documents/groupe-documents.page';
import { uneActionALaFois } from '../../../../core/actions';

/** The signed-in user's groups, by picture, with each group's actions by role. */
@Component({
  selector: 'page-groupe-discussion',
  templateUrl: './groupe-discussion.page.html',
  styleUrl: './groupe-discussion.page.scss',
  imports: [IonContent, IonGrid, IonRow, IonCol, IonText, IonFab, IonFabButton, IonIcon],
})
export class GroupeDiscussionPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly disc = inject(DiscussionProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly nav = injectNav();
  readonly initiale = initiale;

  /**
   * Replaced as a whole by each successful read; a failed read leaves the former list on screen.
   */
  liste_groupe: GroupeDiscussion[] = [];
  /** The group whose action sheet was opened last. */
  groupe: GroupeDiscussion | null = null;
  /** False until the first read has answered. */
  charge = false;

  constructor() {
    // The two methods are named by strings, so renaming either one has to be repeated here.
    uneActionALaFois(this, 'clickSupprimer', 'supprimer');
    addIcons({ add });
  }

  async ngOnInit(): Promise<void> {
    // The first await obtains the loading controller, the second the overlay it creates.
    const loading = await (await this.overlays.chargements()).create({});
    await loading.present();
    try {
      // A failed read is handled inside the call, so this page still finishes opening; the finally
      // block covers the exits that would leave the overlay up.
      await this.avoirMesGroupes(loading);
    } finally {
      await loading.dismiss();
    }
  }

  /** The three cells of each row of the grid. */
  get rangees(): GroupeDiscussion[][] {
    // Built anew at each access. With 7 groups, i takes 0, 3 and 6 and the rows hold 3, 3 and 1,
    // since slice stops at the end of the list; an empty list gives no row.
    const out: GroupeDiscussion[][] = [];
    for (let i = 0; i < this.liste_groupe.length; i += 3) out.push(this.liste_groupe.slice(i, i + 3));
    return out;
  }

  /** Reads the user's groups again, then their pictures; closes the given overlay once the groups are read. */
  async avoirMesGroupes(loading?: Fermable | null): Promise<void> {
    let groupes: GroupeDiscussion[];
    try {
      groupes = await this.disc.mesGroupes(this.auth.user?.uid);
    } catch (e) {
      console.error(e);
      // Closed before the alert, so that the message does not appear with the loading overlay
      // still up.
      await loading?.dismiss();
      await this.showError('Erreur', 'La liste des groupes est indisponible.');
      return;
    }
    // The list is in place before the overlay closes, so the grid can show names while the
    // pictures are still being fetched.
    this.liste_groupe = groupes;
    this.charge = true;
    this.cdr.markForCheck();
    await loading?.dismiss();
    for (const g of groupes) {
      // Not awaited: the requests run side by side and the method resolves without them. Each
      // answer writes to the group of its own loop turn, and a failed or empty one leaves that
      // group's avatar as it was without affecting the others.
      this.disc.adresseImage(g.id!).then(
        (url) => {
          if (url) {
            g.avatar = url;
            this.cdr.markForCheck();
          }
        },
        (e: unknown) => console.error(e),
      );
    }
  }

  /** Opens the actions of a group, as its role allows. */
  async tapGroupe(groupe: GroupeDiscussion): Promise<void> {
    // Must be set before the sheet opens, as the image and delete actions take their target from
    // this field rather than from an argument.
    this.groupe = groupe;
    const leader = estLeader(groupe, this.auth.user?.uid);
    // With void the handler returns undefined at once, so Ionic closes the sheet without waiting
    // for the action; returning false would keep it open.
    const entrer = { text: 'Entrer', handler: () => void this.openDiscussion(groupe) };
    const documents = { text: 'Documents', handler: () => void this.nav.push(GroupeDocumentsPage, { groupe }) };
    const annuler = { text: 'Annuler', role: 'cancel' };
    // A leader gets six buttons, anyone else three: entering, documents and cancelling.
    const buttons = leader
      ? [
          entrer,
          { text: 'Image', handler: () => void this.nav.push('ChoisirImagePage', { pageParent: this }) },
          documents,
          { text: 'Gerer les membres', handler: () => void this.ouvreGestionMembre(groupe) },
          { text: 'Supprimer', role: 'destructive', handler: () => void this.clickSupprimer() },
          annuler,
        ]
      : [entrer, documents, annuler];
    const sheet = await this.actionSheets.create({ header: groupe.nom, buttons });
    await sheet.present();
  }

  /** The group's discussion, as a modal. */
  async openDiscussion(groupe: GroupeDiscussion): Promise<void> {
    const modal = await this.nav.modal(DiscussionPage, { groupe });
    // Waits for the modal to be closed, then has the view checked again; when no modal comes back
    // the wait is skipped.
    await modal?.onDidDismiss();
    this.cdr.markForCheck();
  }

  /** The group's members, as a modal. */
  async ouvreGestionMembre(groupe: GroupeDiscussion): Promise<void> {
    const modal = await this.nav.modal(GestionMembrePage, { groupe });
    await modal?.onDidDismiss();
    this.cdr.markForCheck();
  }

  /** The image picker's call-back. */
  clickImage(path: string, name: string): Promise<void> {
    return this.commencerUpload(path, name);
  }

  /** Reads the chosen picture, then stores it as the group's picture. */
  async commencerUpload(path: string, name: string): Promise<void> {
    const loading = await (await this.overlays.chargements()).create({ message: "Chargement de l'image..." });
    await loading.present();
    try {
      // The inner try gives a failed read its own message. Upload failures are reported by
      // televerser, so the outer block only has to close the overlay.
      let dataUrl: string;
      try {
        dataUrl = await this.disc.lireDataUrl(dossierDe(path), name);
      } catch (e) {
        console.error(e);
        await loading.dismiss();
        await this.showError('Erreur', "L'ouverture du fichier est impossible");
        return;
      }
      await this.televerser(dataUrl, loading);
    } finally {
      await loading.dismiss();
    }
  }

  /** Uploads the picture of the remembered group, with its progress in the overlay. */
  async televerser(dataUrl: string, loading: HTMLIonLoadingElement): Promise<void> {
    // Kept in a local so that the new address goes to the group the upload began with, even if
    // another group is tapped meanwhile.
    const groupe = this.groupe;
    if (!groupe?.id) return;
    try {
      // The callback's number is shown as a percentage without scaling: 42.5 reads "42.50%".
      const url = await this.disc.televerserImage(groupe.id, dataUrl, (p) => {
        loading.message = "Modification de l'avatar... " + p.toFixed(2) + '%';
      });
      // Set only once the upload has succeeded, so a failure keeps the former picture on screen.
      groupe.avatar = url;
      this.cdr.markForCheck();
      await loading.dismiss();
    } catch (e) {
      console.error(e);
      await loading.dismiss();
      await this.showError('Erreur', "La modification de l'image a echoue.");
    }
  }

  /** Asks before the remembered group is deleted. */
  async clickSupprimer(): Promise<void> {
    const groupe = this.groupe;
    if (!groupe) return;
    await this.overlays.showAlert({
      header: 'Attention',
      subHeader: 'Vous etes sur le point de supprimer le groupe ' + groupe.nom,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', handler: () => void this.supprimer() },
      ],
    });
  }

  /** Deletes the remembered group with its threads, picture and files, then lists the groups again. */
  async supprimer(): Promise<void> {
    const groupe = this.groupe;
    if (!groupe?.id) return;
    const loading = await (await this.overlays.chargements()).create({ message: 'Suppression du groupe...' });
    await loading.present();
    try {
      await this.disc.supprimerGroupe(groupe.id);
    } catch (e) {
      await loading.dismiss();
      // A partial failure means some of the group may already be gone, so the list is read again
      // before the alert. Any other error counts as not partial and leaves the list as it is.
      const partielle = e instanceof EchecSuppression && e.partielle;
      if (partielle) await this.avoirMesGroupes();
      await this.showError(
        'Erreur',
        partielle
          ? "Quelques suppression ne s'est pas termine correctement."
          : "La suppression ne s'est pas termine correctement.",
      );
      return;
    } finally {
      await loading.dismiss();
    }
    // Runs after the overlay is closed and passes none, so this refresh shows no loading
    // indicator.
    await this.avoirMesGroupes();
  }

  /** Opens the creation of a group, which lists the groups again once it has made one. */
  async creerGroupe(): Promise<void> {
    await this.nav.modal(CreerDiscussionPage, { pageParent: this });
  }

  /**
   * An alert that cannot open is only logged, so reporting an error never makes the calling action
   * reject.
   */
  private async showError(header: string, message: string): Promise<void> {
    try {
      await this.overlays.showAlert({ header, subHeader: message, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }
}
