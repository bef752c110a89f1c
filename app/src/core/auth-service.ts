import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import type { Auth, Database, User } from 'cloud-client';
import { firstValueFrom, type Observable } from 'rxjs';
import { isCloudError } from 'cloud-client';
import { CloudConnections } from '../platform/cloud';
import { LocalStorage } from '../platform/storage';
import { Events } from '../shell/events';
import { incrementer, partiesDate } from './compteur';
import { lireUtilisateur, type MailAutorise, type Utilisateur } from './records';

/** An overlay as the service sees it: something it can close. */
export interface Fermable {
  dismiss(): Promise<unknown>;
}

/** What a page hands the sign-in service so that it can answer on that page. */
export interface AuthPageCallbacks {
  showError?(text: string): unknown;
  showInfo?(text: string): unknown;
  /** Opens the page's loading overlay and gives it back, so that the operation that asked for it closes it. */
  showLoading?(): Promise<Fermable | void> | Fermable | void;
  goToLogin?(): unknown;
  presentConfirm?(text: string, flag: boolean): void;
  nav?: { setRoot(page: string, params?: Record<string, unknown>): Promise<unknown> };
  loading?: Fermable | null;
  resterConnecter?: boolean;
}

/** How long a sign-in lasts: across restarts, or until the app's session ends. */
export type Persistance = 'local' | 'session';

/** A sign-in the log-in screen may resume at start, run with the screen as its page. */
export type ConnexionRetenue = (page: AuthPageCallbacks) => Promise<void>;

/** The account object of a sign-up. */
export interface NouveauCompte {
  email: string;
  password: string;
  nom: string;
  prenom: string;
  type: string;
  /** The newsletter choice of the form, kept so that a "no" is known. */
  newsletter?: boolean;
  /** The chosen consultant (the empty text while none is chosen); its address is kept in the record. */
  consultant?: { email: string } | '';
}

/** Local key of the remembered sign-in: the address only; the client's own persisted sign-in carries the rest. */
export const CLE_SOUVENIR = 'user';
/** Local key of the addresses that signed in on this phone, offered as suggestions on the log-in screen. */
export const CLE_ADRESSES = 'adresses_connues';

export const TEXTES = {
  merciInscription:
    'Nous vous remercions pour cette inscription. Une notification par mail vous arrivera dès que l’administrateur aura validé votre inscription.Kobal Solutions vous remercie de votre intérêt et reste à votre écoute.',
  adresseDejaPrise: 'Cette adresse email est déjà associer à un autre compte',
  erreur: 'Une erreur est survenue. Veuillez réessayer!',
  identifiants: 'E-mail ou mot de passe incorrect',
  aucunCompte: "L'adresse e-mail saisie ne correspond à auncun compte.",
  pasValide: "Votre inscription n'a pas encore été validée par l'administrateur.",
  free: 'L\'espace "Free" n\'est pas encore disponible',
  echecDeconnexion: 'Echec de la déconnexion.',
} as const;

const ENREGISTREMENT_VIDE: Utilisateur = { nom: '', prenom: '', email: '' };

/** Signs people up, in and out, and keeps the signed-in user for the whole run. */
@Injectable({ providedIn: 'root' })
export class AuthServiceProvider {
  private readonly cloud = inject(CloudConnections);
  private readonly storage = inject(LocalStorage);
  private readonly events = inject(Events);
  private readonly menu = inject(MenuController);
  private readonly auth: Auth = this.cloud.main.auth();
  private readonly db: Database = this.cloud.main.database();

  /** The signed-in account; kept across a log-out until the next sign-in replaces it. */
  user: User | null = this.auth.currentUser;
  private readonly enregistrement = signal<Utilisateur>({ ...ENREGISTREMENT_VIDE });
  /** The signed-in user's record as read at log-in; never missing. Screens that show it follow each new value. */
  get appUser(): Utilisateur {
    return this.enregistrement();
  }
  set appUser(u: Utilisateur) {
    this.enregistrement.set(u);
  }
  /** The account the last sign-up made, until its silent sign-out. */
  private inscrit: string | null = null;
  /** The account stream: first value once the persisted sign-in is restored, then each change. */
  readonly state: Observable<User | null> = this.auth.authState;

  constructor() {
    if (this.user)
      // A background read at start: the sign-in road reads the record again and tells the user.
      this.lireEnregistrement(this.user.uid)
        .then((u) => u && (this.appUser = u))
        .catch((e: unknown) => console.error(e));
  }

  /**
   * Changes the in-memory account type alone ("morvane" for a seminar participant, none after
   * "Sortir"); never written to the database.
   */
  changerType(type: Utilisateur['type']): void {
    const { type: _ancien, ...reste } = this.appUser;
    this.appUser = type === undefined ? reste : { ...reste, type };
  }

  /**
   * Creates the account and its record, as one operation of the back end, which also tells the firm and
   * mails the address its confirmation link; answers on the sign-up page.
   */
  async signup(compte: NouveauCompte, page?: AuthPageCallbacks): Promise<void> {
    try {
      const { email, password, nom, prenom, newsletter, consultant } = compte;
      const { user } = await this.auth.createUserWithEmailAndPassword(email, password, {
        nom,
        prenom,
        ...(typeof newsletter === 'boolean' ? { newsletter } : {}),
        ...(consultant ? { consultant: consultant.email } : {}),
      });
      this.inscrit = user.uid;
    } catch (e) {
      await page?.loading?.dismiss();
      page?.showError?.(
        isCloudError(e) && e.code === 'auth/email-already-in-use' ? TEXTES.adresseDejaPrise : TEXTES.erreur,
      );
      return;
    }
    await page?.loading?.dismiss();
    page?.presentConfirm?.(TEXTES.merciInscription, true);
  }

  /**
   * The silent sign-out after a sign-up: only the new account, never someone who signed in on the phone
   * since.
   */
  async deconnecterInscrit(): Promise<void> {
    const uid = this.inscrit;
    this.inscrit = null;
    if (uid === null || this.auth.currentUser?.uid !== uid) return;
    await this.logout();
  }

  /**
   * Signs in with an address and a password, then runs the steps after sign-in. Without
   * "Se souvenir de moi" (and no other persistence asked for) the sign-in ends with the app's session.
   */
  async login(email: string, password: string, page?: AuthPageCallbacks, persistance?: Persistance): Promise<void> {
    try {
      await this.auth.setPersistence(persistance ?? (page?.resterConnecter === true ? 'local' : 'session'));
      await this.auth.signInWithEmailAndPassword(email, password);
    } catch {
      page?.showError?.(TEXTES.identifiants);
      return;
    }
    await this.apresConnexion(email, page);
  }

  /** Runs the steps after sign-in for the account the client restored, without signing in again. */
  async resumeLogin(page?: AuthPageCallbacks): Promise<void> {
    const courant = this.auth.currentUser;
    if (!courant) {
      page?.showError?.(TEXTES.identifiants);
      return;
    }
    await this.apresConnexion(courant.email ?? '', page);
  }

  /** Signs out; without a page nothing is shown and the remembered sign-in stays. */
  async logout(page?: AuthPageCallbacks): Promise<void> {
    const overlay = await page?.showLoading?.();
    try {
      try {
        await this.auth.signOut();
      } catch (e) {
        console.error(e);
        await page?.showError?.(TEXTES.echecDeconnexion);
        return;
      }
      if (!page) return;
      await this.storage.remove(CLE_SOUVENIR).catch((e: unknown) => console.error(e));
      await page.goToLogin?.();
    } finally {
      await overlay?.dismiss();
    }
  }

  /** The addresses that signed in on this phone, newest first, as suggestions for the log-in screen. */
  async adressesConnues(): Promise<MailAutorise[]> {
    return (await this.lireAdresses()).map((email) => ({ key: email, email }));
  }

  /**
   * Looks up the remembered sign-in: the account the client restored when it is the remembered
   * one, or a single sign-in with a password that an older version left in the entry (which is
   * stored again without it at once). Null when there is nothing to resume.
   */
  async connexionRetenue(): Promise<ConnexionRetenue | null> {
    let entree: unknown;
    try {
      entree = await this.storage.getJson(CLE_SOUVENIR);
    } catch {
      return null;
    }
    if (typeof entree !== 'object' || entree === null) return null;
    const { email, password } = entree as { email?: unknown; password?: unknown };
    if (typeof email !== 'string' || email === '') return null;
    const ancienMotDePasse = typeof password === 'string' && password !== '' ? password : null;
    if (password !== undefined) {
      // The password never stays on the phone: the entry keeps the address alone.
      await this.storage.setJson(CLE_SOUVENIR, { email }).catch((e: unknown) => console.error(e));
    }
    const courant = await firstValueFrom(this.state);
    if (courant?.email && courant.email.toLowerCase() === email.toLowerCase()) {
      return (page) => this.resumeLogin(page);
    }
    // The entry exists because that sign-in asked to be remembered: it keeps that persistence.
    if (ancienMotDePasse) return (page) => this.login(email, ancienMotDePasse, page, 'local');
    return null;
  }

  /** Adds 1 to today's sign-in count of this user and type. */
  async updateInteraction(type: string, uid: string): Promise<void> {
    const { annee, mois, jour } = partiesDate();
    await incrementer(this.db, `statistique/interaction/${annee}/${mois}/${jour}/${type}/${uid}`, 'nombre');
  }

  private async lireEnregistrement(uid: string): Promise<Utilisateur | null> {
    const snap = await this.db.ref(`utilisateurs/${uid}`).once('value');
    return lireUtilisateur(snap.val());
  }

  private async apresConnexion(email: string, page?: AuthPageCallbacks): Promise<void> {
    const courant = this.auth.currentUser;
    if (!courant) {
      page?.showError?.(TEXTES.identifiants);
      return;
    }
    let enregistrement: Utilisateur | null;
    try {
      enregistrement = await this.lireEnregistrement(courant.uid);
    } catch (e) {
      // A refused or failed read must not leave the page's overlay open.
      console.error(e);
      page?.showError?.(TEXTES.erreur);
      return;
    }
    if (!enregistrement) {
      page?.showError?.(TEXTES.aucunCompte);
      return;
    }
    this.user = courant;
    this.appUser = enregistrement;
    const uid = courant.uid;
    if (page?.resterConnecter === true) {
      this.storage.setJson(CLE_SOUVENIR, { email }).catch((e: unknown) => console.error(e));
    }
    void this.retenirAdresse(courant.email ?? email);

    const resterConnecter = page?.resterConnecter === true;
    const noterChoix = () => {
      this.db
        .ref(`utilisateurs/${uid}`)
        .update({ resterConnecter })
        .catch(() => undefined);
    };
    const type = enregistrement.type;
    if (type === 'none') {
      page?.showInfo?.(TEXTES.pasValide);
      // The choice is written before the silent sign-out drops this account's rights.
      noterChoix();
      await this.logout();
      return;
    }
    if (type === 'free') {
      page?.showInfo?.(TEXTES.free);
      noterChoix();
      return;
    }
    this.events.publish('enableMenu', 'vizozivivadazor');
    void this.menu.swipeGesture(true);
    void this.menu.enable(true);
    const accueil = page?.nav?.setRoot('NewslettersPage');
    // A record without a type enters too, but has no counter of its own to add to.
    if (type) void this.updateInteraction(type, uid);
    noterChoix();
    // The sign-in ends once the landing page is shown, so that the page's overlay closes over it.
    await accueil?.catch((e: unknown) => console.error(e));
  }

  /** Keeps the address for the log-in screen's suggestions (newest first, a few at most). */
  private async retenirAdresse(email: string): Promise<void> {
    try {
      const liste = await this.lireAdresses();
      const suivante = [email, ...liste.filter((x) => x.toLowerCase() !== email.toLowerCase())].slice(0, 10);
      await this.storage.setJson(CLE_ADRESSES, suivante);
    } catch (e) {
      console.error(e);
    }
  }

  private async lireAdresses(): Promise<string[]> {
    try {
      const brut = await this.storage.getJson(CLE_ADRESSES);
      return Array.isArray(brut) ? brut.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }
}
