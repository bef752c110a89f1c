/*
 * Drives report flows that span several pages. ajouter and modifier note the intent in `action`
 * and push a picker; the flow resumes in clickUser or clickFichier once the host page hands back
 * the pick. Between those steps the title, the chosen user and the entry wait in private fields,
 * so a pick without an earlier start finds nothing to work on and ends quietly. Cloud writes run
 * inside executer, which holds a loader and closes with one alert, and a file reaches storage
 * before a record under `eklo` refers to it.
 */
import { inject } from '@angular/core';
import { FichierPage, type FilePickerParent } from '../../core/pickers/fichier/fichier.page';
import type { UserPickerParent, UtilisateurListe } from '../../core/pickers/choisir-user/choisir-user.page';
import { fichierTropGros, texteEchec } from '../../core/refus';
import { CloudConnections } from '../../platform/cloud';
import { FileSystemLayer } from '../../platform/filesystem';
import type { PageNav } from '../../shell/navigation';
import { Dialogues } from '../library/dialogues';
import { typeFichierBien } from '../library/noms-documents';
import { ServiceEkloProvider, dateLongue, empreinte, nomObjet, type EntreeEklo } from './service-eklo';
import { TYPE_FICHIER_EKLO } from './textes';

/**
 * The closing alert of a flow: returned by the work on success, carried by Echec on failure, so
 * executer shows both the same way.
 */
type Fin = { header: string; message: string };
/** A failure that ends a flow with its alert. */
class Echec extends Error {
  constructor(readonly fin: Fin) {
    super(fin.message);
  }
}

/** The page the folder's management works for: its stack, and the pickers' call-backs. */
export interface HoteGestionEklo extends FilePickerParent, UserPickerParent {
  nav: PageNav;
}

/**
 * What super users do to the reports of a folder: add one for a user, change its title, file or user, delete it.
 * Create one per page, in its injection context.
 */
export class GestionEklo {
  /**
   * These initialisers call inject while the object is being built, so constructing it outside an
   * injection context throws.
   */
  private readonly service = inject(ServiceEkloProvider);
  private readonly cloud = inject(CloudConnections);
  private readonly fs = inject(FileSystemLayer);
  private readonly dialogues = new Dialogues();
  private readonly nav: PageNav;
  /**
   * Tells the pickers' call-backs which flow they continue. Both flows use the same two pickers,
   * so it must be set before the push.
   */
  private action: 'ajout' | 'modif' | null = null;
  private titre = '';
  private userChoisi: UtilisateurListe | null = null;
  /**
   * The entry being modified, kept while a picker is open; modifier sets it once a choice is made.
   */
  private tempId: EntreeEklo | null = null;

  constructor(private readonly hote: HoteGestionEklo) {
    this.nav = hote.nav;
  }

  // ---- Add

  async ajouter(): Promise<void> {
    // The picker receives the host page as its parent, not this object, so the page has to pass
    // the pick on to clickUser for the flow to go on.
    this.action = 'ajout';
    await this.nav.push('ChoisirUserPage', { pageParent: this.hote });
  }

  /**
   * Second step of two flows. In 'ajout' it asks for the title, stores it with the user and opens
   * the file picker; otherwise it makes the picked user the new owner of `tempId`.
   */
  async clickUser(user: UtilisateurListe): Promise<void> {
    if (this.action === 'ajout') {
      const titre = await this.dialogues.saisir(
        "Ajout d'EKLO",
        `Veuillez entrer le titre de l'EKLO pour '${user.prenom} ${user.nom}'`,
        'Titre',
        'Suivant',
      );
      // Null stops the flow before anything is stored or pushed.
      if (titre === null) return;
      this.titre = titre;
      this.userChoisi = user;
      await this.nav.push(FichierPage, { typeFichier: TYPE_FICHIER_EKLO, pageParent: this.hote });
      return;
    }
    const f = this.tempId;
    if (!f) return;
    const ok = await this.dialogues.confirmer(
      'Attention!',
      `L'utilisateur '${user.prenom} ${user.nom}' sera la nouvelle cible de L'EKLO`,
      'Annuler',
      'Modifier',
    );
    if (!ok) return;
    await this.executer('Modification...', async () => {
      try {
        // Writes the single child `utilisateur`, so the title and the file fields of the record
        // stay as they are.
        await this.cloud.main.database().ref(`eklo/${f.id}/utilisateur`).set(user.email);
      } catch (e) {
        console.error(e);
        throw new Echec({ header: 'Erreur', message: "La modification n'a pas pu être enregistrer." });
      }
      return { header: 'Terminé', message: 'La modification est un succès.' };
    });
  }

  /**
   * Last step of both flows. 'modif' replaces the file of `tempId`; otherwise a new record is made
   * from the title and user that clickUser stored.
   */
  async clickFichier(path: string, name: string): Promise<void> {
    if (this.action === 'modif') {
      const f = this.tempId;
      if (!f) return;
      const ok = await this.dialogues.confirmer('Prêt ?', `Le nouveau fichier est : "${name}"`, 'Non', 'Oui');
      if (ok) await this.remplacer(f, path, name);
      return;
    }
    const owner = this.userChoisi;
    if (!owner) return;
    const ok = await this.dialogues.confirmer(
      'Prêt ?',
      `Titre : "${this.titre}" ayant comme fichier : "${name}"`,
      'Annuler',
      'Ajouter',
    );
    if (!ok) return;
    // Copied before the long upload, so a later change of the field cannot alter the title written
    // with this file.
    const titre = this.titre;
    await this.executer('Chargement du fichier...', async (l) => {
      // The duplicate test inside envoyer looks at the picked user's reports, not at those of the
      // person signed in.
      const fichier = await this.envoyer(path, name, owner.email, l, "L'ouverture du fichier est impossible");
      try {
        // push makes a record under a fresh key, with header, fichier, nom and date from envoyer
        // plus the title and the owner's email.
        await this.cloud.main
          .database()
          .ref('eklo')
          .push({ ...fichier, titre, utilisateur: owner.email });
      } catch (e) {
        console.error(e);
        // Without a record nothing would point at the uploaded object, so it is removed before the
        // failure is reported.
        await this.supprimerObjet(fichier.nom);
        throw new Echec({ header: 'Echec', message: "Une erreur s'est produite pendant le téléversement." });
      }
      return {
        header: 'Terminé',
        message: "Le téléversement du fichier est terminé. L'ajout de l'EKLO est un succès.",
      };
    });
  }

  // ---- Modify and delete

  async modifier(f: EntreeEklo): Promise<void> {
    const choix = await this.dialogues.choisir(
      'Que voulez-vous modifier?',
      ['Titre', 'Fichier', 'Utilisateur'].map((c) => ({ label: c, value: c })),
      true,
    );
    if (!choix) return;
    // Set only after a choice, so cancelling the question leaves the previous entry in place.
    this.tempId = f;
    if (choix === 'Titre') {
      const titre = await this.dialogues.saisir(
        'Attention',
        "Vous allez modifier le titre de l'EKLO",
        'Nouveau titre',
        'Modifier',
      );
      if (titre === null) return;
      // An empty title is refused with an alert, whereas null ended the flow silently one line
      // earlier.
      if (titre === '')
        return this.dialogues.alerte({ header: 'Invalide', message: 'Le nouveau titre entre est invalide.' });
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
      await this.nav.push(FichierPage, { typeFichier: TYPE_FICHIER_EKLO, pageParent: this.hote });
    } else {
      this.action = 'modif';
      await this.nav.push('ChoisirUserPage', { pageParent: this.hote });
    }
  }

  private async remplacer(f: EntreeEklo, path: string, name: string): Promise<void> {
    await this.executer('Chargement du fichier...', async (l) => {
      const fichier = await this.envoyer(path, name, f.proprietaire, l, "Impossible d'ouvrir le fichier");
      try {
        // update merges the four file fields into the record; set would have erased its title and
        // owner.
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
    const ok = await this.dialogues.confirmer(
      'Attention ?',
      `Voulez-vous vraiment supprimer : "${f.titre}"?`,
      'Annuler',
      'Supprimer',
    );
    if (!ok) return;
    await this.executer("Suppression de l'EKLO...", async () => {
      try {
        // The object goes first. When its deletion fails, the Echec leaves before the record is
        // touched, so the entry stays listed.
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
    // The checks run from cheapest to dearest: the name, the size, then the full read. Each ends
    // the flow by throwing an Echec that executer turns into the alert.
    if (!typeFichierBien(name, TYPE_FICHIER_EKLO))
      throw new Echec({ header: 'Erreur', message: "Le type du fichier n'est pas pris en charge." });
    // A size that cannot be obtained is passed on as 0, so that failure alone does not end the
    // flow here with the generic message.
    const tropGros = fichierTropGros(await this.fs.taille(path).catch(() => 0));
    if (tropGros) throw new Echec({ header: 'Erreur', message: tropGros });
    let dataUrl: string;
    try {
      // The progress arrives as a fraction: 0.256 is shown as 25.60.
      dataUrl = await this.fs.lireDataUrl(path, (p) => (l.message = `Chargement du fichier...${(100 * p).toFixed(2)}`));
    } catch (e) {
      console.error(e);
      throw new Echec({ header: 'Erreur', message: lectureImpossible });
    }
    // The result of empreinte is both what doublon compares and what the record keeps as `header`.
    // Testing before the upload means a duplicate leaves no object behind in storage.
    const header = await empreinte(dataUrl);
    if (await this.service.doublon(header, owner))
      throw new Echec({ header: 'Echec', message: 'Ce fichier éxiste déjà.' });
    // The time in front keeps two uploads of the same file name apart, unless they fall in the
    // same millisecond.
    const nom = nomObjet(Date.now(), name);
    l.message = 'Téléversement...';
    try {
      const ref = this.cloud.main.storage().ref('eklo').child(nom);
      const tache = ref.putString(dataUrl, 'data_url');
      tache.on('state_changed', (s) => {
        // The guard avoids dividing by zero. With 512 of 2048 bytes sent, the loader shows 25.00%.
        if (s.totalBytes > 0) l.message = `Téléversement...${((100 * s.bytesTransferred) / s.totalBytes).toFixed(2)}%`;
      });
      const fin = await tache;
      // The address comes from the upload's own metadata when present; only otherwise is a second
      // request made.
      const fichier = fin.metadata?.downloadURL ?? (await ref.getDownloadURL());
      return { header, fichier, nom, date: dateLongue(new Date()) };
    } catch (e) {
      console.error(e);
      throw new Echec({ header: 'Erreur', message: texteEchec(e, 'Le téléversement du fichier a été interrompu.') });
    }
  }

  /**
   * Clean-up after a failed record write. Its own failure is only logged, so the caller still goes
   * on to throw the Echec the user should see.
   */
  private async supprimerObjet(nom: string): Promise<void> {
    await this.cloud.main
      .storage()
      .ref('eklo')
      .child(nom)
      .delete()
      .catch((e: unknown) => console.error(e));
  }

  // ---- Overlays

  private async executer(texte: string, travail: (l: HTMLIonLoadingElement) => Promise<Fin>): Promise<void> {
    // Assigned on both paths, by the work's result or in the catch, so there is an alert to show
    // whichever way the work ends.
    let fin: Fin;
    const l = await this.dialogues.chargement(texte);
    try {
      fin = await travail(l);
    } catch (e) {
      // An Echec's cause was logged, where there was one, at the place that threw it; only
      // unexpected errors are logged here, and they get a general message.
      if (!(e instanceof Echec)) console.error(e);
      fin = e instanceof Echec ? e.fin : { header: 'Erreur', message: 'Une erreur est survenue' };
    } finally {
      // Closing the loader in `finally` keeps a failed flow from leaving the screen blocked, and
      // does so before the alert opens.
      await l.dismiss();
    }
    await this.dialogues.alerte(fin);
  }
}
