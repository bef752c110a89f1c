import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { isCloudError, type DataSnapshot, type Query, type Storage } from 'cloud-client';
import { Events } from '../shell/events';
import type { Fermable } from './auth-service';
import { connexionPerdue } from './overlays';
import { texteEchec } from './refus';
import { TYPES_COMPTE, lireUtilisateur, type FichierEklo, type TypeCompte, type Utilisateur } from './records';
import {
  OperationsUtilisateur,
  TEXTES_UTILISATEUR,
  adresse,
  estCode,
  type ChargementModifiable,
  type NouvelUtilisateur,
  type PageAjoutUtilisateur,
  type PageEditionPrivilege,
  type PageFermable,
  type UtilisateurChoisi,
} from './utilisateur-commun';

/** How often an import asks again for a row whose answer was lost, and how long it waits between. */
const ESSAIS_RESEAU = 3;
const PAUSE_RESEAU_MS = 2000;

/** Characters of generated passwords: letters and digits that cannot be mistaken for one another. */
const ALPHABET_MDP = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const LONGUEUR_MDP = 14;

/** A stored object name that stays one object of its folder, whatever the record holds. */
const nomObjetSur = (nom: unknown): nom is string =>
  typeof nom === 'string' && nom !== '' && nom !== '.' && nom !== '..' && !/[/\\]/.test(nom);

/** Stops the chain of a deletion with what the administrator is told. */
class ArretSuppression extends Error {
  constructor(
    readonly texte: string,
    readonly titre = 'Erreur',
  ) {
    super(texte);
  }
}

/** What an administrator does to other users: registrations, accounts, account types, deletions. */
@Injectable({ providedIn: 'root' })
export class AdministrationUtilisateurs extends OperationsUtilisateur {
  private readonly events = inject(Events);
  private readonly menu = inject(MenuController);
  private readonly storage: Storage = this.cloud.main.storage();
  /** The overlay of the edit in progress from the user detail page. */
  loading: Fermable | null = null;

  /** Takes a user out of one discussion group. */
  supprimerGroupe(uid: string, groupKey: string): Promise<void> {
    return this.db.ref('utilisateurs').child(uid).child('groupes_discussion').child(groupKey).remove();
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
}
