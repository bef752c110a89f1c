/*
 * Shows one user's reports in a list kept up to date by a subscription, and lets the reader open,
 * download, fetch or manage them. ouvrir starts the subscription when the page is created and
 * ngOnDestroy ends it; each new set of rows replaces `liste`, after which owners are filled in for
 * super users. Adding and modifying pass through picker pages: `action`, `titre`, `userChoisi` and
 * `tempId` carry the flow from the starting method to clickUser or clickFichier. Writes go through
 * executer, which holds the loader and shows the result, while the small overlay helpers at the
 * end turn alerts into promises.
 */
import { Component, OnDestroy, inject, input, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { add, arrowBack, close, create, document, repeat, trash } from 'ionicons/icons';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { OverlaysProvider } from '../../../../core/overlays';
import { FichierPage } from '../../../../core/pickers/fichier/fichier.page';
import type { UserPickerParent, UtilisateurListe } from '../../../../core/pickers/choisir-user/choisir-user.page';
import type { Utilisateur } from '../../../../core/records';
import { StringHelperProvider } from '../../../../core/string-helper';
import { UtilisateurProvider } from '../../../../core/utilisateur';
import { CloudConnections } from '../../../../platform/cloud';
import { FileSystemLayer } from '../../../../platform/filesystem';
import { TEXTES_REFUS, fichierTropGros, texteEchec } from '../../../../core/refus';
import { OuvrirFichierLayer } from '../../../../platform/ouvrir-fichier';
import { PlatformLayer } from '../../../../platform/platform';
import { TelechargementLayer } from '../../../../platform/telechargement';
import { injectNav } from '../../../../shell/navigation';
import {
  FluxDocuments,
  nomLocal,
  typeFichierBien,
  type DocumentFlux,
  type HoteFlux,
} from '../../../library/flux-documents';
import { ServiceEkloProvider, dateLongue, empreinte, nomObjet, type EntreeEklo } from '../../service-eklo';
import { CONFIG_EKLO, TESTS_FEEDBACK, TYPE_FICHIER_EKLO } from '../../textes';

/**
 * Passed to the phone's viewer when a downloaded Word report is opened.
 */
const MIME_DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * Header and text of the alert that ends a flow, whether the work returned it or an Echec carried
 * it.
 */
type Fin = { header: string; message: string };
/** A failure that ends a flow with its alert. */
class Echec extends Error {
  /**
   * executer shows `fin`; the text given to Error is the same message without its header.
   */
  constructor(readonly fin: Fin) {
    super(fin.message);
  }
}

/** A user's personal folder of reports; super users manage every folder, the others fetch theirs. */
@Component({
  selector: 'page-eklo',
  templateUrl: './eklo.page.html',
  styleUrl: './eklo.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonIcon,
    IonFab,
    IonFabButton,
  ],
})
export class EkloPage implements HoteFlux, UserPickerParent, OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly service = inject(ServiceEkloProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly strHelper = inject(StringHelperProvider);
  private readonly utilisateurs = inject(UtilisateurProvider);
  private readonly cloud = inject(CloudConnections);
  private readonly fs = inject(FileSystemLayer);
  private readonly transfert = inject(TelechargementLayer);
  private readonly ouvreur = inject(OuvrirFichierLayer);
  private readonly platform = inject(PlatformLayer);
  private readonly feuilles = inject(ActionSheetController);
  readonly nav = injectNav();
  /**
   * The page passes itself as host while its fields are still being initialised, so the fields
   * declared below are not set yet when this constructor runs.
   */
  readonly flux = new FluxDocuments(CONFIG_EKLO, this);

  /** Set when an administrator opens someone's folder. */
  readonly user = input<Utilisateur>();
  /**
   * The rows on screen. suivre's call-back replaces them as a whole; remplirProprietaire then
   * swaps single rows for copies.
   */
  readonly liste = signal<EntreeEklo[]>([]);
  readonly typeFichier = TYPE_FICHIER_EKLO;
  readonly utilisateurConnecte: Utilisateur = this.auth.appUser;
  /**
   * False also when no account is loaded, because the optional access then gives undefined.
   */
  readonly estSuper = this.utilisateurConnecte?.type === 'super';
  /**
   * True for every type except 'super' and 'admin', and so also when the type is absent: 'lambda'
   * gives true, 'admin' gives false.
   */
  readonly synchronise = !['super', 'admin'].includes(this.utilisateurConnecte?.type ?? '');
  readonly ios = this.platform.is('ios');
  /**
   * Which flow the next pick belongs to. It must be set before a picker is pushed, since both
   * flows come back through clickUser and clickFichier.
   */
  private action: 'ajout' | 'modif' | null = null;
  private titre = '';
  private userChoisi: UtilisateurListe | null = null;
  private tempId: EntreeEklo | null = null;
  /**
   * Ends the subscription; undefined until ouvrir has got as far as suivre.
   */
  private arret?: () => void;
  /**
   * Set on destruction. ouvrir tests it after its waits, because the page may be closed while they
   * last.
   */
  private partie = false;

  constructor() {
    addIcons({ add, arrowBack, close, create, document, repeat, trash });
    // A constructor cannot wait, so the opening runs on its own; it catches its own errors once
    // the loader is shown.
    void this.ouvrir();
  }

  ngOnDestroy(): void {
    this.partie = true;
    // Without this call the rows call-back would go on writing to the list of a page that is gone.
    this.arret?.();
  }

  /**
   * The folder shown: the one handed in as input when there is one, otherwise the signed-in user's
   * own.
   */
  private get email(): string {
    return this.user()?.email ?? this.utilisateurConnecte?.email ?? '';
  }

  private async ouvrir(): Promise<void> {
    const l = await this.chargement('');
    try {
      await this.platform.ready();
      // Inputs are set once the page is created: read them after this turn.
      await Promise.resolve();
      // Subscribing after ngOnDestroy would leave a subscription that nothing stops, as `arret`
      // has already been looked at by then.
      if (this.partie) return;
      // Read once, so the subscription, the emptiness test and the comparison below all concern
      // the same folder.
      const email = this.email;
      this.arret = this.service.suivre(
        email,
        (rows) => {
          this.liste.set(rows);
          void l.dismiss();
          // The rows just set have lost any owner filled in earlier, so the look-up is repeated
          // for each update. It is not awaited: the list shows at once and the owners follow.
          for (const r of rows) void this.remplirProprietaire(r);
        },
        (e) => {
          console.error(e);
          void l.dismiss();
        },
      );
      // Asked separately from the subscription, whose rows arrive through a call-back and give
      // this method nothing to wait for. The page may close during the request, hence the second
      // look at `partie` below.
      const vide = await this.service.estVide(email);
      // The prompts lead to fetching one's own reports: only in one's own folder, and only for those who fetch them.
      if (vide && this.synchronise && email === this.utilisateurConnecte?.email && !this.partie)
        await this.wptestPrompt();
    } catch (e) {
      console.error(e);
      await l.dismiss();
    }
  }

  /**
   * Adds the owner's details to one row. It matches by id against the current list, not the one
   * that started the look-up, so a row removed meanwhile is simply not found.
   */
  private async remplirProprietaire(r: EntreeEklo): Promise<void> {
    if (!this.estSuper) return;
    const p = await this.service.proprietaire(r.proprietaire);
    if (!p) return;
    // The row is copied and the array rebuilt, because a signal compares by identity and would not
    // notice a change made inside the old objects.
    this.liste.update((rows) => rows.map((x) => (x.id === r.id ? { ...x, utilisateur: p } : x)));
  }

  closeModal(): void {
    this.nav.dismiss().catch((e: unknown) => console.error(e));
  }

  // ---- Reading and downloading

  async clickEntree(f: EntreeEklo): Promise<void> {
    // `void` makes each handler return undefined, so the sheet closes at once instead of waiting
    // for the reading or the download.
    const feuille = await this.feuilles.create({
      buttons: [
        { text: 'Lire', handler: () => void this.lire(f) },
        { text: 'Télécharger', handler: () => void this.flux.telecharger(this.versFlux(f)) },
        { text: 'Annuler', role: 'cancel' },
      ],
    });
    await feuille.present();
  }

  /**
   * Reduces a record to the fields the library's flow works with; the type is fixed to 'eklo' for
   * every report.
   */
  private versFlux(f: EntreeEklo): DocumentFlux {
    return { id: f.id, type: 'eklo', titre: f.titre, fichier: f.fichier, nom: f.nom, extension: f.extension };
  }

  /** "Lire": a Word report opens in the phone's viewer; the rest as the library shows it. */
  async lire(f: EntreeEklo): Promise<void> {
    // Only the exact extension 'docx' takes the path below. A 'pdf' goes to the library's reader.
    if (f.extension !== 'docx') return this.flux.lire(this.versFlux(f));
    // A record can exist before it has a file; it gets the "not found" text rather than a download
    // that cannot work.
    if (!f.fichier) return this.alerte({ header: 'Erreur', message: TEXTES_REFUS.introuvable });
    const adresse = this.flux.adresse(f.fichier);
    const l = await this.chargement('Chargement du fichier...');
    // Declared outside the `try` because both the opening and its error message need it after the
    // copy.
    let chemin = '';
    try {
      // The local name comes from the record's id and not its title, so two reports with the same
      // title do not share a file.
      chemin = await this.transfert.copier(
        adresse,
        { directory: this.transfert.dossier(), path: `eklo/${nomLocal(f.id, 'docx')}` },
        (a) => {
          // An unknown total would give a division by zero, so the text then stays as it was. 300
          // of 1200 shows 25.00%.
          if (a.total > 0) l.message = `Chargement du fichier ${((100 * a.charges) / a.total).toFixed(2)}%`;
        },
      );
    } catch (e) {
      console.error(e);
      await l.dismiss();
      return this.alerte({ header: 'Erreur', message: texteEchec(e, 'Une erreur est survenue') });
    }
    // The loader goes before the viewer is called, so that it does not cover the page when the
    // reader comes back.
    await l.dismiss();
    try {
      // A separate `try` from the copy, so a failure here says that opening failed and names the
      // copied file.
      await this.ouvreur.ouvrir(chemin, MIME_DOCX, adresse);
    } catch (e) {
      console.error(e);
      await this.alerte({ header: 'Erreur', message: `Erreur lors de l'ouverture du fichier : ${chemin}` });
    }
  }

  // ---- Add (super users)

  async ajouter(): Promise<void> {
    this.action = 'ajout';
    await this.nav.push('ChoisirUserPage', { pageParent: this });
  }

  /**
   * Called by the user picker. For 'ajout' the user is stored and the file comes next; for a
   * modification the user becomes the new owner at once, after a confirmation.
   */
  async clickUser(user: UtilisateurListe): Promise<void> {
    if (this.action === 'ajout') {
      const titre = await this.saisir(
        "Ajout d'EKLO",
        `Veuillez entrer le titre de l'EKLO pour '${user.prenom} ${user.nom}'`,
        'Titre',
        'Suivant',
      );
      // Null is a cancelled alert. Nothing has been stored yet, so stopping here needs no
      // clean-up.
      if (titre === null) return;
      this.titre = titre;
      this.userChoisi = user;
      await this.nav.push(FichierPage, { typeFichier: this.typeFichier, pageParent: this });
      return;
    }
    // A local constant also keeps its non-null type inside the work passed to executer, where a
    // field would have to be tested again.
    const f = this.tempId;
    if (!f) return;
    const ok = await this.confirmer(
      'Attention!',
      `L'utilisateur '${user.prenom} ${user.nom}' sera la nouvelle cible de L'EKLO`,
      'Annuler',
      'Modifier',
    );
    if (!ok) return;
    await this.executer('Modification...', async () => {
      try {
        // Only the `utilisateur` child is set. A folder is found by email, so this one write moves
        // the report to the other user's folder.
        await this.cloud.main.database().ref(`eklo/${f.id}/utilisateur`).set(user.email);
      } catch (e) {
        console.error(e);
        throw new Echec({ header: 'Erreur', message: "La modification n'a pas pu être enregistrer." });
      }
      return { header: 'Terminé', message: 'La modification est un succès.' };
    });
  }

  /**
   * Called by the file picker. 'modif' replaces the file of the entry in `tempId`; any other state
   * needs the user stored by clickUser, and ends quietly without one.
   */
  async clickFichier(path: string, name: string): Promise<void> {
    if (this.action === 'modif') {
      const f = this.tempId;
      if (!f) return;
      const ok = await this.confirmer('Prêt ?', `Le nouveau fichier est : "${name}"`, 'Non', 'Oui');
      if (ok) await this.remplacer(f, path, name);
      return;
    }
    const owner = this.userChoisi;
    if (!owner) return;
    const ok = await this.confirmer(
      'Prêt ?',
      `Titre : "${this.titre}" ayant comme fichier : "${name}"`,
      'Annuler',
      'Ajouter',
    );
    if (!ok) return;
    // Taken before the upload starts, so the record gets the title that was confirmed even if the
    // field changes meanwhile.
    const titre = this.titre;
    await this.executer('Chargement du fichier...', async (l) => {
      const fichier = await this.envoyer(path, name, owner.email, l, "L'ouverture du fichier est impossible");
      try {
        await this.cloud.main
          .database()
          .ref('eklo')
          .push({ ...fichier, titre, utilisateur: owner.email });
      } catch (e) {
        console.error(e);
        // The file is already in storage at this point; removing it keeps a failed addition from
        // leaving an object that no record names.
        await this.supprimerObjet(fichier.nom);
        throw new Echec({ header: 'Echec', message: "Une erreur s'est produite pendant le téléversement." });
      }
      return {
        header: 'Terminé',
        message: "Le téléversement du fichier est terminé. L'ajout de l'EKLO est un succès.",
      };
    });
  }

  // ---- Modify and delete (super users)

  async modifier(f: EntreeEklo): Promise<void> {
    // The labels double as the values compared below, so changing one here means changing its test
    // too; anything other than 'Titre' and 'Fichier' is handled as the user case.
    const choix = await this.choisir('Que voulez-vous modifier?', ['Titre', 'Fichier', 'Utilisateur']);
    if (!choix) return;
    this.tempId = f;
    if (choix === 'Titre') {
      const titre = await this.saisir(
        'Attention',
        "Vous allez modifier le titre de l'EKLO",
        'Nouveau titre',
        'Modifier',
      );
      if (titre === null) return;
      // saisir gives '' for an empty field and null for a cancel; only the first deserves a
      // message.
      if (titre === '') return this.alerte({ header: 'Invalide', message: 'Le nouveau titre entre est invalide.' });
      await this.executer('Modification du titre...', async () => {
        try {
          await this.cloud.main.database().ref(`eklo/${f.id}/titre`).set(titre);
        } catch (e) {
          console.error(e);
          throw new Echec({ header: 'Echec', message: "Une erreur s'est produite pendant la modification." });
        }
        return { header: 'Terminé', message: 'La modification est terminée.' };
      });
    } else if (choix === 'Fichier') {
      this.action = 'modif';
      await this.nav.push(FichierPage, { typeFichier: this.typeFichier, pageParent: this });
    } else {
      this.action = 'modif';
      await this.nav.push('ChoisirUserPage', { pageParent: this });
    }
  }

  /**
   * Sends the new file, then points the existing record at it. The order matters: if the upload
   * fails, the record still refers to its previous file.
   */
  private async remplacer(f: EntreeEklo, path: string, name: string): Promise<void> {
    await this.executer('Chargement du fichier...', async (l) => {
      // The current owner is passed on, so the duplicate test covers the folder the report already
      // belongs to.
      const fichier = await this.envoyer(path, name, f.proprietaire, l, "Impossible d'ouvrir le fichier");
      try {
        // Only header, fichier, nom and date change, since update leaves the children it is not
        // given.
        await this.cloud.main.database().ref(`eklo/${f.id}`).update(fichier);
      } catch (e) {
        console.error(e);
        await this.supprimerObjet(fichier.nom);
        throw new Echec({ header: 'Echec', message: "Une erreur s'est produite pendant le téléversement." });
      }
      return { header: 'Terminé', message: "Le téléversement du nouveau fichier de l'EKLO est termine." };
    });
  }

  async confirmerSuppression(f: EntreeEklo): Promise<void> {
    const ok = await this.confirmer(
      'Attention ?',
      `Voulez-vous vraiment supprimer : "${f.titre}"?`,
      'Annuler',
      'Supprimer',
    );
    if (!ok) return;
    await this.executer("Suppression de l'EKLO...", async () => {
      try {
        // Storage first, record second: an object that cannot be deleted ends the flow with its
        // record intact.
        await this.cloud.main.storage().ref('eklo').child(f.nom).delete();
      } catch (e) {
        console.error(e);
        throw new Echec({ header: 'Erreur', message: "Impossible de supprimer l'élément." });
      }
      try {
        await this.cloud.main.database().ref(`eklo/${f.id}`).remove();
      } catch (e) {
        console.error(e);
        throw new Echec({ header: 'Erreur', message: 'Une erreur est survenue pendant la suppression.' });
      }
      return { header: 'Terminé', message: 'La suppression est terminée.' };
    });
  }

  /** Extension test, read, duplicate test and upload; gives the record's file fields. */
  private async envoyer(
    path: string,
    name: string,
    owner: string,
    l: HTMLIonLoadingElement,
    lectureImpossible: string,
  ): Promise<{ header: string; fichier: string; nom: string; date: string }> {
    if (!typeFichierBien(name, this.typeFichier))
      throw new Echec({ header: 'Erreur', message: "Le type du fichier n'est pas pris en charge." });
    // An unreadable size counts as 0 here, which leaves it to the read below to report a file that
    // cannot be opened, with the caller's own text.
    const tropGros = fichierTropGros(await this.fs.taille(path).catch(() => 0));
    if (tropGros) throw new Echec({ header: 'Erreur', message: tropGros });
    let dataUrl: string;
    try {
      // The call-back gets a fraction and rewrites the loader's text: 0.5 is shown as 50.00.
      dataUrl = await this.fs.lireDataUrl(path, (p) => (l.message = `Chargement du fichier...${(100 * p).toFixed(2)}`));
    } catch (e) {
      console.error(e);
      throw new Echec({ header: 'Erreur', message: lectureImpossible });
    }
    const header = await empreinte(dataUrl);
    // Placed between the read and the upload: the print needs the content, and a refused duplicate
    // must not reach storage.
    if (await this.service.doublon(header, owner))
      throw new Echec({ header: 'Echec', message: 'Ce fichier éxiste déjà.' });
    // nomObjet puts the time in front and replaces awkward characters. The name is returned as
    // `nom`, which the deletion later needs to find the object.
    const nom = nomObjet(Date.now(), name);
    l.message = 'Téléversement...';
    try {
      const ref = this.cloud.main.storage().ref('eklo').child(nom);
      const tache = ref.putString(dataUrl, 'data_url');
      tache.on('state_changed', (s) => {
        // No percentage is shown while the total is 0. 750 of 1000 bytes gives 75.00%.
        if (s.totalBytes > 0) l.message = `Téléversement...${((100 * s.bytesTransferred) / s.totalBytes).toFixed(2)}%`;
      });
      const fin = await tache;
      const fichier = fin.metadata?.downloadURL ?? (await ref.getDownloadURL());
      // These four fields go into the record as they are, by push for an addition and by update
      // for a replacement.
      return { header, fichier, nom, date: dateLongue(new Date()) };
    } catch (e) {
      console.error(e);
      throw new Echec({ header: 'Erreur', message: texteEchec(e, 'Le téléversement du fichier a été interrompu.') });
    }
  }

  /**
   * Never rejects because of the deletion: the failure is logged, and the caller can still report
   * the error that led here.
   */
  private async supprimerObjet(nom: string): Promise<void> {
    await this.cloud.main
      .storage()
      .ref('eklo')
      .child(nom)
      .delete()
      .catch((e: unknown) => console.error(e));
  }

  // ---- Synchronisation with the firm's site

  /** Fetches the signed-in user's reports, whoever's folder is shown. */
  async synchronisation(): Promise<void> {
    const l = await this.chargement('Vérification des données...');
    // Left without a value on a rejection: `finally` closes the loader, the error goes on to the
    // caller and the loop below is not reached.
    let alertes;
    try {
      alertes = await this.service.synchroniser((t) => (l.message = t));
    } finally {
      await l.dismiss();
    }
    // Each alert is waited for, so that two results, one for each kind of report, are read in turn
    // instead of piling up.
    for (const a of alertes) await this.alerte(a, true);
  }

  /**
   * First of three questions, each asked only if the previous answer calls for it: tests taken,
   * address different, new address.
   */
  async wptestPrompt(): Promise<void> {
    const oui = await this.confirmer(
      'Dossier personnel',
      `Avez vous passé le test ou les tests suivants : EKLO, ${TESTS_FEEDBACK.join(', ')} ? `,
      'Non',
      'Oui',
    );
    if (oui) await this.wpmailPrompt();
  }

  async wpmailPrompt(): Promise<void> {
    // The buttons are swapped on purpose of the question: "Oui" takes the cancel place and "Non"
    // resolves true. Answering that the address differs is what leads on.
    const non = await this.confirmer(
      'Dossier personnel',
      "L'adresse mail que vous aviez indiquée est-elle la même que sur votre dossier personnel ici ?",
      'Oui',
      'Non',
    );
    if (non) await this.wpAddMailPrompt();
  }

  async wpAddMailPrompt(): Promise<void> {
    const adresse = await new Promise<string | null>((resolve) => {
      this.overlays
        .showAlert({
          header: "Merci d'indiquer le mail que vous aviez indiqué :",
          inputs: [{ name: 'email', type: 'email', placeholder: 'Email' }],
          buttons: [
            { text: 'Annuler', role: 'cancel' },
            {
              text: 'Valider',
              handler: (v: { email?: unknown } | undefined) => {
                const a = typeof v?.email === 'string' ? v.email : '';
                // Returning false keeps the alert open, so the address can be corrected after the
                // message. A valid one resolves first, then true lets the alert close.
                if (!this.strHelper.checkValidMail(a)) {
                  void this.alerte({ header: 'Terminé', message: 'Entrez un email valide' });
                  return false;
                }
                resolve(a);
                return true;
              },
            },
          ],
        })
        .then((a) => a.onDidDismiss().then(() => resolve(null)))
        .catch((e: unknown) => {
          console.error(e);
          resolve(null);
        });
    });
    const compte = this.auth.user;
    // Nothing is sent after a cancel or without a signed-in account.
    if (adresse !== null && compte) await this.utilisateurs.addMailWp(compte, adresse, this);
  }

  // ---- Overlays

  private async executer(texte: string, travail: (l: HTMLIonLoadingElement) => Promise<Fin>): Promise<void> {
    // Receives a value from the work or from the catch, so the alert after the loader has
    // something to show in both cases.
    let fin: Fin;
    const l = await this.chargement(texte);
    try {
      fin = await travail(l);
    } catch (e) {
      // Foreseen failures arrive as Echec with their own text. Anything else is logged here and
      // shown as a general error.
      if (!(e instanceof Echec)) console.error(e);
      fin = e instanceof Echec ? e.fin : { header: 'Erreur', message: 'Une erreur est survenue' };
    } finally {
      await l.dismiss();
    }
    await this.alerte(fin);
  }

  /**
   * Returns the loader already presented; whoever asks for it must dismiss it on every path.
   */
  private async chargement(message: string): Promise<HTMLIonLoadingElement> {
    const l = await (await this.overlays.chargements()).create({ message });
    await l.present();
    return l;
  }

  /** An alert with one "OK"; `attendre` waits until it is closed. */
  private async alerte(o: Fin, attendre = false): Promise<void> {
    const a = await this.overlays.showAlert({ ...o, buttons: ['OK'] });
    if (attendre) await a.onDidDismiss();
  }

  private choisir(header: string, choix: string[]): Promise<string | null> {
    // A promise settles once. Choosing 'Fichier' resolves with that value, and the null sent when
    // the alert closes is then ignored; a cancel or a tap outside leaves only the null.
    return new Promise((resolve) => {
      this.overlays
        .showAlert({
          header,
          inputs: choix.map((c) => ({ type: 'radio' as const, label: c, value: c })),
          buttons: [
            { text: 'Annuler', role: 'cancel' },
            {
              text: 'Suivant',
              // Without a choice the alert stays open.
              handler: (v: unknown) => {
                if (typeof v !== 'string') return false;
                resolve(v);
                return true;
              },
            },
          ],
        })
        .then((a) => a.onDidDismiss().then(() => resolve(null)))
        .catch((e: unknown) => {
          console.error(e);
          resolve(null);
        });
    });
  }

  /**
   * Gives the typed text, '' when the field is empty, or null when the alert closes without the
   * main button. Callers rely on that difference.
   */
  private saisir(header: string, message: string, placeholder: string, bouton: string): Promise<string | null> {
    return new Promise((resolve) => {
      this.overlays
        .showAlert({
          header,
          message,
          inputs: [{ name: 'titre', placeholder }],
          buttons: [
            { text: 'Annuler', role: 'cancel' },
            {
              text: bouton,
              // `void` turns the result into undefined, so the alert closes whatever was typed;
              // checking the text is left to the caller.
              handler: (v: { titre?: unknown } | undefined) =>
                void resolve(typeof v?.titre === 'string' ? v.titre : ''),
            },
          ],
        })
        .then((a) => a.onDidDismiss().then(() => resolve(null)))
        .catch((e: unknown) => {
          console.error(e);
          resolve(null);
        });
    });
  }

  /** A two-button question; resolves true for `oui`. */
  private confirmer(header: string, message: string, non: string, oui: string): Promise<boolean> {
    // Only the second button resolves true, before the closing does; the cancel button, the
    // backdrop or a failed alert all give false.
    return new Promise((resolve) => {
      this.overlays
        .showAlert({
          header,
          message,
          buttons: [
            { text: non, role: 'cancel' },
            { text: oui, handler: () => void resolve(true) },
          ],
        })
        .then((a) => a.onDidDismiss().then(() => resolve(false)))
        .catch((e: unknown) => {
          console.error(e);
          resolve(false);
        });
    });
  }
}
