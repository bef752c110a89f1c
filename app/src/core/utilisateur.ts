import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import {
  isCloudError,
  type Auth,
  type Database,
  type DataSnapshot,
  type Keyed,
  type Query,
  type Storage,
} from 'cloud-client';
import { Observable } from 'rxjs';
import { CloudConnections } from '../platform/cloud';
import { WebHttp } from '../platform/http';
import { PARAMETRES_APPLICATION } from '../platform/settings';
import { Events } from '../shell/events';
import type { Fermable } from './auth-service';
import { listeVivante } from './liste-vivante';
import { OverlaysProvider, connexionPerdue } from './overlays';
import { LIMITES, TEXTES_REFUS, raisonRefus, texteEchec, texteTropLong } from './refus';
import {
  TYPES_COMPTE,
  lireUtilisateur,
  type FichierEklo,
  type GroupeDiscussion,
  type MailAutorise,
  type TypeCompte,
  type Utilisateur,
} from './records';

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

/** How often an import asks again for a row whose answer was lost, and how long it waits between. */
const ESSAIS_RESEAU = 3;
const PAUSE_RESEAU_MS = 2000;

/** Characters of generated passwords: letters and digits that cannot be mistaken for one another. */
const ALPHABET_MDP = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const LONGUEUR_MDP = 14;

const adresse = (email: string) => email.trim().toLowerCase();
/** A stored object name that stays one object of its folder, whatever the record holds. */
const nomObjetSur = (nom: unknown): nom is string =>
  typeof nom === 'string' && nom !== '' && nom !== '.' && nom !== '..' && !/[/\\]/.test(nom);
const estCode = (e: unknown, ...codes: string[]) => isCloudError(e) && codes.includes(e.code);

/** The error code in a refused answer of the back end's web routes ('' when it names none). */
function codeDeReponse(e: unknown): string {
  if (isCloudError(e)) return e.code;
  const corps = (e as { error?: unknown })?.error;
  try {
    const o: unknown = typeof corps === 'string' ? JSON.parse(corps) : corps;
    const code = (o as { error?: { code?: unknown } } | null)?.error?.code;
    return typeof code === 'string' ? code : '';
  } catch {
    return '';
  }
}

/** Stops the chain of a deletion with what the administrator is told. */
class ArretSuppression extends Error {
  constructor(
    readonly texte: string,
    readonly titre = 'Erreur',
  ) {
    super(texte);
  }
}

/** The record and account work on users that the administration, profile and list pages ask for. */
@Injectable({ providedIn: 'root' })
export class UtilisateurProvider {
  private readonly cloud = inject(CloudConnections);
  private readonly overlays = inject(OverlaysProvider);
  private readonly events = inject(Events);
  private readonly menu = inject(MenuController);
  private readonly http = inject(WebHttp);
  private readonly parametres = inject(PARAMETRES_APPLICATION);
  private readonly db: Database = this.cloud.main.database();
  private readonly auth: Auth = this.cloud.main.auth();
  private readonly storage: Storage = this.cloud.main.storage();
  /** The overlay of the edit in progress from the user detail page. */
  loading: Fermable | null = null;

  constructor() {
    console.log('Hello UtilisateurProvider Provider');
  }

  /** Every user record, live, in the order of `prenom`, each with its uid as `key`. */
  liste(): Observable<Keyed<Utilisateur>[]> {
    return this.listeVivante('utilisateurs', 'prenom', (v) => lireUtilisateur(v));
  }

  /** Every discussion group, live, in the order of `nom`, each with its key. */
  liste_groupe(): Observable<Keyed<GroupeDiscussion>[]> {
    return this.listeVivante('groupe_discussions', 'nom', (v) =>
      typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as GroupeDiscussion) : null,
    );
  }

  /** A user's address as it changes. */
  getUser(uid: string): Observable<ValeurCle> {
    return new Observable<ValeurCle>((observer) => {
      const ref = this.db.ref('utilisateurs').child(uid).child('email');
      const cb = ref.on(
        'value',
        (s) => observer.next({ key: s.key, value: s.val() }),
        (e) => observer.error(e),
      );
      return () => ref.off('value', cb);
    });
  }

  /** The allowed e-mail rows, live, in key order. */
  mailAutorisees(): Observable<MailAutorise[]> {
    return this.listeVivante('mail_autorisees', null, (v) => {
      const email = (v as { email?: unknown } | null)?.email;
      return typeof email === 'string' ? { email } : null;
    });
  }

  /** Takes a user out of one discussion group. */
  supprimerGroupe(uid: string, groupKey: string): Promise<void> {
    return this.db.ref('utilisateurs').child(uid).child('groupes_discussion').child(groupKey).remove();
  }

  /**
   * Keeps the page's list of pending registrations (with their uids) up to date, until the
   * returned function is called.
   */
  listerUtilisateurNone(page: PageValidation): () => void {
    const query = this.db.ref('utilisateurs').orderByChild('type').equalTo('none');
    const abonnement = listeVivante(query, lireUtilisateur).subscribe({
      next: (rows) => {
        page.liste_utilisateur = rows;
        page.estListeVide = rows.length === 0;
        page.noMail = false;
      },
      error: (e: unknown) => console.error(e),
    });
    return () => abonnement.unsubscribe();
  }

  /** Validates a registration: the account becomes "free" and its address an allowed one. */
  async valider(user: UtilisateurChoisi): Promise<void> {
    const loading = await this.chargement('Validation...');
    let echec = false;
    try {
      await this.overlays.attendre(
        (async () => {
          const cible = await this.cible(user);
          if (!cible) throw new Error('No record to validate');
          await this.db.ref('utilisateurs').child(cible.uid).update({ type: 'free' });
          try {
            await this.db.ref('mail_autorisees').push({ email: cible.record.email });
          } catch (e) {
            // An address not yet proven joins the list when its holder follows the mailed link.
            if (!estCode(e, 'permission-denied')) throw e;
            console.log('Adresse en attente de confirmation', e);
          }
        })(),
      );
    } catch (e) {
      if (connexionPerdue(e)) return;
      console.error(e);
      echec = true;
    } finally {
      await loading.dismiss();
    }
    if (echec) await this.alerte('Erreur', TEXTES_UTILISATEUR.validationEchec);
  }

  /** Creates the account of the add-user form and its record. */
  async inserer(page: PageAjoutUtilisateur): Promise<void> {
    const loading = await this.chargement('Enregistrement...');
    let echec: string | null = null;
    try {
      echec = await this.overlays.attendre(this.creerCompte(page.user));
    } catch (e) {
      if (connexionPerdue(e)) return;
      throw e;
    } finally {
      await loading.dismiss();
    }
    if (echec !== null) {
      await this.alerte('Erreur', echec);
      return;
    }
    page.user.nom = '';
    page.user.prenom = '';
    page.user.email = '';
    page.user.password = '';
    page.validForm();
    const alerte = await this.alerte('Termine', TEXTES_UTILISATEUR.enregistrementFait);
    await alerte?.onDidDismiss();
    await page.navCtrl.pop();
  }

  /**
   * Imports the rows from `index` on, one after another, adding to `failed` the address of each row
   * that could not be imported, then tells the outcome and closes the page.
   */
  async insererListDepuisExcel(
    list: readonly NouvelUtilisateur[],
    failed: string[],
    index: number,
    loading: ChargementModifiable,
    page: PageFermable,
  ): Promise<void> {
    try {
      for (let i = index; i < list.length; i++) {
        loading.message = `Importation...${i}/${list.length}`;
        const echec = await this.creerCompte(list[i]).catch((e: unknown) => {
          console.error(e);
          return TEXTES_UTILISATEUR.erreur;
        });
        if (echec !== null) failed.push(list[i].email);
      }
    } finally {
      await loading.dismiss();
    }
    const alerte =
      failed.length === 0
        ? await this.alerte('Termine', TEXTES_UTILISATEUR.importationSansErreur)
        : await this.alerte('Erreur', TEXTES_UTILISATEUR.importationEchecs + failed.map((m) => m + ' ').join(''));
    await alerte?.onDidDismiss();
    await page.navCtrl.pop();
  }

  /** A first password for a new account: long, and from a cryptographically strong source. */
  genererMDP(): string {
    const out: string[] = [];
    const octets = new Uint8Array(1);
    // Bytes past the last whole multiple of the alphabet are drawn again, so that every character is as likely.
    const limite = 256 - (256 % ALPHABET_MDP.length);
    while (out.length < LONGUEUR_MDP) {
      crypto.getRandomValues(octets);
      if (octets[0] < limite) out.push(ALPHABET_MDP[octets[0] % ALPHABET_MDP.length]);
    }
    return out.join('');
  }

  /** Gives the chosen user the account type the editor holds. */
  async modifierPrivilege(page: PageEditionPrivilege): Promise<void> {
    const loading = await this.chargement('Enregistrement...');
    let echec = false;
    try {
      const privilege = page.privilege;
      if (!privilege || !(TYPES_COMPTE as readonly string[]).includes(privilege)) throw new Error('Unknown type');
      const cible = await this.overlays.attendre(this.cible(page.user));
      if (!cible) throw new Error('No record to change');
      await this.overlays.attendre(
        this.db
          .ref('utilisateurs')
          .child(cible.uid)
          .child('type')
          .set(privilege as TypeCompte),
      );
    } catch (e) {
      if (connexionPerdue(e)) return;
      console.error(e);
      echec = true;
    } finally {
      await loading.dismiss();
    }
    if (echec) {
      await this.alerte('Erreur', TEXTES_UTILISATEUR.privilegeEchec);
      return;
    }
    page.privilege = null;
    await page.navCtrl.pop();
  }

  /**
   * Changes another user's names and address (the sign-in address with the record's, and the
   * allowed e-mail rows with them) and, when one is given, the password.
   */
  async modifierUser(
    key: string,
    user: { email: string; nom: string; prenom: string; password?: string | null },
    page: PageFermable,
  ): Promise<void> {
    const loading = await this.chargement('Modification en cours...');
    this.loading = loading;
    let echec: string | null = null;
    try {
      await this.overlays.attendre(
        (async () => {
          const avant = lireUtilisateur((await this.db.ref('utilisateurs').child(key).once('value')).val());
          if (!avant) throw new Error('No record to change');
          const email = adresse(user.email);
          const changements: { email?: string; password?: string } = {};
          if (email !== adresse(avant.email)) changements.email = email;
          if (user.password) changements.password = user.password;
          if (changements.email !== undefined || changements.password !== undefined)
            await this.auth.admin.updateUser(key, changements);
          try {
            // The record's address follows the account's on the back end.
            await this.db.ref('utilisateurs').child(key).update({ nom: user.nom, prenom: user.prenom });
          } catch (e) {
            // The account keeps the address its record shows.
            if (changements.email !== undefined)
              await this.auth.admin
                .updateUser(key, { email: adresse(avant.email) })
                .catch((err: unknown) => console.error(err));
            throw e;
          }
          if (changements.email !== undefined) {
            const autorisees = await this.db
              .ref('mail_autorisees')
              .orderByChild('email')
              .equalTo(avant.email)
              .once('value');
            const valeurs: Record<string, string> = {};
            autorisees.forEach((l) => {
              if (l.key) valeurs[`${l.key}/email`] = email;
            });
            if (Object.keys(valeurs).length > 0) await this.db.ref('mail_autorisees').update(valeurs);
          }
        })(),
      );
    } catch (e) {
      if (connexionPerdue(e)) return;
      console.error(e);
      echec = texteEchec(e, TEXTES_UTILISATEUR.modificationEchec);
    } finally {
      await loading.dismiss();
      this.loading = null;
    }
    if (echec !== null) {
      await this.alerte('Erreur', echec, 'message');
      return;
    }
    await this.alerte('Terminé', TEXTES_UTILISATEUR.modificationReussie, 'message');
    this.events.publish('enableMenu', 'zadezodorarida');
    await this.menu.swipeGesture(true);
    await this.menu.enable(true);
    await page.navCtrl.pop();
  }

  /**
   * Deletes the chosen user's account and everything that goes with it, one step after another;
   * the first failing step is told and ends the chain. `loading` is closed on every path.
   */
  async supprimer(user: UtilisateurChoisi, loading: Fermable): Promise<void> {
    let arret: ArretSuppression | null = null;
    try {
      await this.overlays.attendre(this.chaineSuppression(user), {
        header: 'Erreur',
        message: TEXTES_UTILISATEUR.suppressionConnexion,
        buttons: ['OK'],
      });
    } catch (e) {
      if (connexionPerdue(e)) return;
      if (!(e instanceof ArretSuppression)) console.error(e);
      arret = e instanceof ArretSuppression ? e : new ArretSuppression(TEXTES_UTILISATEUR.suppressionEchec);
    } finally {
      await loading.dismiss();
    }
    if (arret) {
      await this.alerte(arret.titre, arret.texte, 'message');
      return;
    }
    console.log('Utilisateur bien supprimer.');
    await this.alerte('Termine', TEXTES_UTILISATEUR.suppressionFaite, 'message');
  }

  /**
   * Saves the signed-in user's names and description in one write: a refused field leaves the
   * others as they were, and a text too long for the back end is named before anything is sent.
   */
  async modifierProfil(user: { uid: string; nom: string; prenom: string; description: string }): Promise<void> {
    const etapes: [string, string, string][] = [
      ['nom', user.nom, TEXTES_UTILISATEUR.nomEchec],
      ['prenom', user.prenom, TEXTES_UTILISATEUR.prenomEchec],
      ['description', user.description, TEXTES_UTILISATEUR.descriptionEchec],
    ];
    for (const [, valeur, texte] of etapes) {
      const tropLong = texteTropLong(valeur, LIMITES.text);
      if (tropLong) return this.alertErreur(`${texte} ${tropLong}`);
    }
    const loading = await this.chargement('Modification en cours...');
    let echec: string | null = null;
    try {
      await this.overlays.attendre(
        this.db
          .ref('utilisateurs')
          .child(user.uid)
          .update(Object.fromEntries(etapes.map(([champ, valeur]) => [champ, valeur]))),
      );
    } catch (e) {
      if (connexionPerdue(e)) return;
      console.error(e);
      echec = texteEchec(e, TEXTES_UTILISATEUR.nomEchec);
    } finally {
      await loading.dismiss();
    }
    if (echec !== null) await this.alertErreur(echec);
    else await this.alerte('Termine', TEXTES_UTILISATEUR.profilEnregistre);
  }

  /**
   * Asks for a new address of the signed-in user: the back end mails it a link, and the account and its
   * record take the address when the link is followed.
   */
  async modifierEmail(uid: string, email: string): Promise<void> {
    const loading = await this.chargement('Modification en cours...');
    let echec = false;
    try {
      const courant = this.auth.currentUser;
      if (!courant || courant.uid !== uid) throw new Error('Not the signed-in user');
      await this.overlays.attendre(courant.updateEmail(adresse(email)));
    } catch (e) {
      if (connexionPerdue(e)) return;
      console.error(e);
      echec = true;
    } finally {
      await loading.dismiss();
    }
    if (echec) await this.alertErreur(TEXTES_UTILISATEUR.emailEchec);
    else await this.alerte('Information', TEXTES_UTILISATEUR.lienEmailEnvoye, 'message');
  }

  /** Changes the signed-in user's password. */
  async modifierMdp(password: string): Promise<void> {
    if (password.length < LIMITES.password)
      return this.alertErreur(`${TEXTES_UTILISATEUR.mdpEchec} ${TEXTES_REFUS.motDePasseCourt}`);
    const loading = await this.chargement('Modification en cours...');
    let echec: string | null = null;
    try {
      const courant = this.auth.currentUser;
      if (!courant) throw new Error('Nobody is signed in');
      await this.overlays.attendre(courant.updatePassword(password));
    } catch (e) {
      if (connexionPerdue(e)) return;
      // The error is logged without the call's arguments: the password stays out of the log.
      console.error(isCloudError(e) ? e.code : 'password change failed');
      const raison = raisonRefus(e);
      echec = raison ? `${TEXTES_UTILISATEUR.mdpEchec} ${raison}` : TEXTES_UTILISATEUR.mdpEchec;
    } finally {
      await loading.dismiss();
    }
    if (echec) await this.alertErreur(echec);
    else await this.alerte('Terminé', TEXTES_UTILISATEUR.mdpEnregistre, 'message');
  }

  /**
   * Links the address the signed-in user has on the firm's web site, then fetches its reports. The
   * address opens reports, so the back end mails it a code and keeps it only once the code is typed.
   */
  async addMailWp(user: { uid: string }, email: string, page: PageSynchronisation): Promise<void> {
    const cible = adresse(email);
    if (user.uid !== this.auth.currentUser?.uid) {
      await this.alertErreur(TEXTES_UTILISATEUR.emailWpEchec);
      return;
    }
    if ((await this.appelSite('/mobile/emailWp/demande', { email: cible })) !== null) {
      await this.alertErreur(TEXTES_UTILISATEUR.emailWpEchec);
      return;
    }
    // A mistyped code is typed again: the code mailed stays good for a few tries.
    for (let faux = false; ; faux = true) {
      const code = await this.demanderCode(cible, faux);
      if (code === null) return;
      const refus = await this.appelSite('/mobile/emailWp/confirmation', { code });
      if (refus === null) break;
      if (refus !== 'permission-denied') {
        await this.alertErreur(TEXTES_UTILISATEUR.emailWpEchec);
        return;
      }
    }
    console.log('Wpmail changed');
    await page.synchronisation();
  }

  /**
   * One call of the address confirmation as the signed-in account, under the validation overlay:
   * null when it went through, else the back end's error code ('' when there is none).
   */
  private async appelSite(chemin: string, champs: Record<string, string>): Promise<string | null> {
    const loading = await this.chargement('Validation mail en cours...');
    try {
      const jeton = await this.auth.currentUser?.getIdToken();
      if (!jeton) return '';
      await this.http.postFormText(this.parametres.site_url + chemin, champs, jeton);
      return null;
    } catch (e) {
      const code = codeDeReponse(e);
      if (code !== 'permission-denied') console.error(isCloudError(e) ? e.code : e);
      return code;
    } finally {
      await loading.dismiss();
    }
  }

  /** Asks for the code mailed to the address (again after a wrong one); null when the user cancels. */
  private async demanderCode(cible: string, faux = false): Promise<string | null> {
    const alerte = await (
      await this.overlays.alertes()
    ).create({
      header: 'Code de confirmation',
      // Alert messages are shown as text, so the address needs no escaping.
      message: `${faux ? TEXTES_UTILISATEUR.codeFaux + ' ' : ''}${TEXTES_UTILISATEUR.codeEnvoye} ${cible}.`,
      inputs: [
        {
          name: 'code',
          type: 'text',
          placeholder: 'Code',
          attributes: { inputmode: 'numeric', maxlength: 6, autocomplete: 'one-time-code' },
        },
      ],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Valider', role: 'confirm' },
      ],
    });
    await alerte.present();
    const { data, role } = await alerte.onDidDismiss<{ values?: { code?: unknown } }>();
    const code = data?.values?.code;
    return role === 'confirm' && typeof code === 'string' ? code.trim() : null;
  }

  /** Shows a failure. */
  async alertErreur(text: string): Promise<void> {
    await this.alerte('Erreur', text, 'message');
  }

  private async chaineSuppression(user: UtilisateurChoisi): Promise<void> {
    let cible: { uid: string; record: Utilisateur } | null;
    try {
      cible = await this.cible(user);
    } catch (e) {
      console.error(e);
      throw new ArretSuppression(TEXTES_UTILISATEUR.suppressionConnexion);
    }
    // An administrator leaves through the unsubscription of their own profile, not from here.
    if (!cible || cible.uid === this.auth.currentUser?.uid)
      throw new ArretSuppression(TEXTES_UTILISATEUR.suppressionImpossible);
    const { uid } = cible;
    const email = cible.record.email;

    try {
      // By uid: the account removed is the chosen record's, whatever address it signs in with.
      await this.auth.admin.deleteUser(uid);
    } catch (e) {
      // An account already gone leaves its record and data to clean up.
      if (!estCode(e, 'auth/user-not-found')) {
        console.error(e);
        throw new ArretSuppression(TEXTES_UTILISATEUR.suppressionImpossible);
      }
    }

    await this.etape(() => this.db.ref('utilisateurs').child(uid).remove(), TEXTES_UTILISATEUR.suppressionPartielle);
    await this.etape(
      async () => {
        const autorisees = await this.enfants(this.db.ref('mail_autorisees').orderByChild('email').equalTo(email));
        await Promise.all(autorisees.map((l) => l.ref.remove()));
      },
      TEXTES_UTILISATEUR.suppressionInterrompue,
      'Interrompue',
    );
    await this.etape(async () => {
      const fichiers = await this.enfants(this.db.ref('eklo').orderByChild('utilisateur').equalTo(email));
      for (const f of fichiers) {
        const nom = (f.val() as Partial<FichierEklo> | null)?.nom;
        if (nomObjetSur(nom)) await this.supprimerObjet(`eklo/${nom}`);
        else if (nom !== undefined) console.error('Report record with an unusable file name', f.key);
        await f.ref.remove();
      }
    }, TEXTES_UTILISATEUR.suppressionEchec);
    await this.etape(async () => {
      try {
        await this.supprimerObjet(`pdp/${uid}`);
      } catch (e) {
        console.error("pdp user non supprimer ou n'existe pas", e);
        throw e;
      }
    }, TEXTES_UTILISATEUR.suppressionPartielle);
    await this.etape(async () => {
      const groupes = await this.enfants(this.db.ref('groupe_discussions').orderByChild('leader').equalTo(uid));
      await Promise.all(groupes.map((g) => g.ref.update({ estActif: false })));
    }, TEXTES_UTILISATEUR.suppressionPartielle);
  }

  private async etape(travail: () => Promise<unknown>, texte: string, titre?: string): Promise<void> {
    try {
      await travail();
    } catch (e) {
      console.error(e);
      throw new ArretSuppression(texte, titre);
    }
  }

  /** Deletes a stored object; one that is not there is as good as deleted. */
  private async supprimerObjet(chemin: string): Promise<void> {
    try {
      await this.storage.ref(chemin).delete();
    } catch (e) {
      if (!estCode(e, 'not-found')) throw e;
    }
  }

  private async enfants(query: Query): Promise<DataSnapshot[]> {
    const snap = await query.once('value');
    const out: DataSnapshot[] = [];
    snap.forEach((c) => {
      out.push(c);
    });
    return out;
  }

  /**
   * The record an administrator chose: by its uid when the list gave it, otherwise by address,
   * where only a single match counts (two records with one address could be two people). Null
   * when there is none; a failed read throws.
   */
  private async cible(user: UtilisateurChoisi): Promise<{ uid: string; record: Utilisateur } | null> {
    if (user.key) {
      const record = lireUtilisateur((await this.db.ref('utilisateurs').child(user.key).once('value')).val());
      return record ? { uid: user.key, record } : null;
    }
    const trouves = await this.enfants(this.db.ref('utilisateurs').orderByChild('email').equalTo(user.email));
    if (trouves.length !== 1 || !trouves[0].key) return null;
    const record = lireUtilisateur(trouves[0].val());
    return record ? { uid: trouves[0].key, record } : null;
  }

  /**
   * Creates one account with its record and its allowed e-mail row, as one operation of the back end. An
   * answer lost on the way is asked for again: the same row again does no harm, and tells the truth.
   * The failure's text, or null on success.
   */
  private async creerCompte(u: NouvelUtilisateur): Promise<string | null> {
    const email = adresse(u.email);
    for (let essai = 1; ; essai++) {
      try {
        await this.auth.admin.createUser(email, u.password, { nom: u.nom, prenom: u.prenom, type: u.type });
        return null;
      } catch (e) {
        console.error(isCloudError(e) ? e.code : 'account creation failed');
        if (estCode(e, 'auth/network-request-failed') && essai < ESSAIS_RESEAU) {
          await new Promise((r) => setTimeout(r, PAUSE_RESEAU_MS));
          continue;
        }
        return texteEchec(e, TEXTES_UTILISATEUR.erreur);
      }
    }
  }

  private listeVivante<T extends object>(
    chemin: string,
    ordre: string | null,
    lire: (v: unknown) => T | null,
  ): Observable<Keyed<T>[]> {
    const ref = this.db.ref(chemin);
    return listeVivante(ordre ? ref.orderByChild(ordre) : ref, lire);
  }

  private async chargement(message: string): Promise<Fermable> {
    const loading = await (await this.overlays.chargements()).create({ message });
    await loading.present();
    return loading;
  }

  /** An alert with one "OK" button; the text as sub-title or as message. */
  private async alerte(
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
