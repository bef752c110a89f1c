import { inject } from '@angular/core';
import { isCloudError, type Auth, type Database, type Keyed } from 'cloud-client';
import { CloudConnections } from '../platform/cloud';
import type { Fermable } from './auth-service';
import { OverlaysProvider } from './overlays';
import type { Utilisateur } from './records';

/** A loading overlay whose text the import rewrites as it goes. */
export interface ChargementModifiable extends Fermable {
  message?: unknown;
}

/** A page the service closes when its work is done. */
export interface PageFermable {
  navCtrl: { pop(): Promise<unknown> };
}

/** A user picked from a list: the record, with its uid as `key` when the list had it. */
export type UtilisateurChoisi = Pick<Utilisateur, 'email'> & Partial<Utilisateur>;

/** One account to create: the record's fields and the account's first password. */
export interface NouvelUtilisateur {
  nom: string;
  prenom: string;
  email: string;
  password: string;
  type: string;
}

/** The add-user form. */
export interface PageAjoutUtilisateur extends PageFermable {
  user: NouvelUtilisateur;
  validForm(): unknown;
}

/** The account type editor. */
export interface PageEditionPrivilege extends PageFermable {
  user: UtilisateurChoisi;
  privilege: string | null | undefined;
}

/** The registration validation tab. */
export interface PageValidation {
  liste_utilisateur: Keyed<Utilisateur>[];
  estListeVide: boolean;
  noMail: boolean;
}

/** The personal folder page, which fetches the reports of the address once it is saved. */
export interface PageSynchronisation {
  synchronisation(): unknown;
}

/** The value of `utilisateurs/<uid>/email` as it changes, with the node's key. */
export interface ValeurCle {
  key: string | null;
  value: unknown;
}

export const TEXTES_UTILISATEUR = {
  adresseDejaPrise: 'Cette adresse email est déjà associer à un autre compte',
  erreur: 'Une erreur est survenue. Veuillez réessayer!',
  enregistrementFait: "L'enregistrement a été effectué correctement.",
  importationSansErreur: "L'importation s'est terminé sans erreur.",
  importationEchecs: "Les mails suivants n'ont pas été importé : ",
  validationEchec: "La validation de l'utilisateur a echouée.",
  privilegeEchec: 'La modification du privilège a echoue.',
  modificationReussie: 'Modification reussi!',
  modificationEchec: "La modification de l'utilisateur a échoué.",
  suppressionConnexion: "Impossible de supprimer l'utilisateur. Une erreur de connexion est survenue.",
  suppressionImpossible: "Impossible de supprimer l'utilisateur.",
  suppressionPartielle: "Certaines données de l'utilisateur n'ont pas été supprimées.",
  suppressionInterrompue: "Quelques informations de l'utilisateur n'ont pas été supprimé.",
  suppressionEchec: 'La suppression a echoué.',
  suppressionFaite: "L'utilisateur a été supprimé.",
  profilEnregistre: 'La modification est enregistrer.',
  nomEchec: 'La modification du nom a echoué.',
  prenomEchec: 'La modification du prenom a echoué.',
  descriptionEchec: 'La modification de la description a echoué.',
  emailEchec: "La modification de l'e-mail a echoué.",
  mdpEnregistre: 'Mot de passe enregistré.',
  mdpEchec: 'La modification du mot de passe a echouée.',
  emailWpEchec: "La validation de l'email a echoué.",
  codeEnvoye: 'Saisissez le code de confirmation envoyé à',
  codeFaux: 'Le code saisi est incorrect.',
  lienEmailEnvoye: 'Un lien de confirmation a été envoyé à la nouvelle adresse.',
} as const;

export const adresse = (email: string) => email.trim().toLowerCase();
export const estCode = (e: unknown, ...codes: string[]) => isCloudError(e) && codes.includes(e.code);

/** What the user services share: the back end, the overlays, and the way they tell an outcome. */
export abstract class OperationsUtilisateur {
  protected readonly cloud = inject(CloudConnections);
  protected readonly overlays = inject(OverlaysProvider);
  protected readonly db: Database = this.cloud.main.database();
  protected readonly auth: Auth = this.cloud.main.auth();

  /** Shows a failure. */
  async alertErreur(text: string): Promise<void> {
    await this.alerte('Erreur', text, 'message');
  }

  protected async chargement(message: string): Promise<Fermable> {
    const loading = await (await this.overlays.chargements()).create({ message });
    await loading.present();
    return loading;
  }

  /** An alert with one "OK" button; the text as sub-title or as message. */
  protected async alerte(
    header: string,
    texte: string,
    place: 'subHeader' | 'message' = 'subHeader',
  ): Promise<HTMLIonAlertElement | null> {
    try {
      return await this.overlays.showAlert({ header, [place]: texte, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
      return null;
    }
  }
}
