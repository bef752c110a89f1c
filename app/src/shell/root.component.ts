import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  PendingTasks,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Json } from 'cloud-client';
import { LoginPage } from '../features/account/pages/login/login.page';
import { CloudConnections } from '../platform/cloud';
import { LocalStorage } from '../platform/storage';
import { AuthServiceProvider, type AuthPageCallbacks } from '../core/auth-service';
import { uneActionALaFois } from '../core/actions';
import { AVATAR_PAR_DEFAUT } from '../core/avatar';
import { OverlaysProvider } from '../core/overlays';
import { incrementer, partiesDate } from '../core/compteur';
import type { Utilisateur } from '../core/records';
import { SeminaireProvider } from '../features/seminar/seminaire';
import { brancherBoutonRetour } from './bouton-retour';
import { apresAffichageUneParTache, demarrerPlateforme, enFond, retirerLogoDemarrage } from './demarrage';
import { Events } from './events';
import { chargerIcones } from './icon-loader';
import {
  LIBELLES_TYPE,
  LISTES,
  MENU,
  entreesDe,
  listeDuType,
  mettreIcones,
  renommerEntrees,
  tableDuMenu,
  type LigneIcone,
  type MenuEntry,
} from './menu-pages';
import { NavigationService } from './navigation';

/**
 * Closes the side menu, also while it still slides in: the menu drops a close asked during its
 * animation, and a quick tap on an entry would leave it open over the page the entry opened.
 */
async function fermerMenu(menus: MenuController): Promise<void> {
  const menu = await menus.get(MENU);
  if (!menu) return;
  if (await menus.isAnimating())
    await new Promise<void>((fin) => {
      const finie = () => {
        menu.removeEventListener('ionDidOpen', finie);
        menu.removeEventListener('ionDidClose', finie);
        fin();
      };
      menu.addEventListener('ionDidOpen', finie);
      menu.addEventListener('ionDidClose', finie);
    });
  await menus.close(MENU);
}

/** The frame of every page: the side menu of the account type beside the navigation host. */
@Component({
  selector: 'app-root',
  templateUrl: './root.component.html',
  styleUrl: './root.component.scss',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonIcon,
    IonNav,
    TranslatePipe,
  ],
})
export class RootComponent implements AuthPageCallbacks {
  readonly rootPage = LoginPage;
  avatar = AVATAR_PAR_DEFAUT;
  typeDroit = 'Anonyme';
  readonly allPages: Record<string, MenuEntry> = tableDuMenu();
  super_pages: MenuEntry[] = [];
  student_pages: MenuEntry[] = [];
  ecole_pages: MenuEntry[] = [];
  lambda_pages: MenuEntry[] = [];
  free_page: MenuEntry[] = [];
  loading: HTMLIonLoadingElement | null = null;
  /** Registered name of the page at the bottom of the stack, which the menu marks as the current one. */
  readonly pageActive = signal<string | null>(null);

  readonly menu = inject(MenuController);
  private readonly overlays = inject(OverlaysProvider);
  private readonly db = inject(CloudConnections).main.database();
  private readonly events = inject(Events);
  readonly auth = inject(AuthServiceProvider);
  protected readonly translate = inject(TranslateService);
  readonly seminaire = inject(SeminaireProvider);
  private readonly storage = inject(LocalStorage);
  private readonly navigation = inject(NavigationService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly taches = inject(PendingTasks);
  /** The navigation host: every change of root page the root makes goes through it. */
  readonly nav = this.navigation.root;
  private readonly navHost = viewChild.required<IonNav, ElementRef<HTMLIonNavElement>>(IonNav, { read: ElementRef });
  private libelles: Json = null;
  private premierePage = true;
  /** The menu's icons are registered: until then its rows show none rather than a missing one. */
  readonly iconesMenu = signal(false);
  /**
   * The menu's contents are built once a page enables the menu (after a sign-in or the seminar's entry):
   * the log-in screen, whose menu is off, neither waits for them nor has them built just after it shows.
   */
  readonly menuPret = signal(false);
  /** Holds the application unstable until the work put off at start has run. */
  private readonly finDemarrage = this.taches.add();
  /** The seminar participant's menu, top to bottom; texts go through the translation. */
  readonly menuSeminaire: readonly { icon: string; text: string; action: () => unknown }[] = [
    { icon: 'keypad', text: 'Trombinoscope', action: () => this.morvaneTrombinoscope() },
    { icon: 'game-controller-a', text: 'Questionnaire', action: () => this.morvaneQuestionnaire() },
    { icon: 'analytics', text: 'Résultats', action: () => this.morvaneResultat() },
    { icon: 'lock', text: 'Supprimer mes données personnelles', action: () => this.deleteDatas() },
    { icon: 'log-out', text: 'Sortir', action: () => this.sortir() },
  ];

  constructor() {
    demarrerPlateforme();
    // A double tap on an entry opens and counts it once.
    uneActionALaFois(this, 'toucher', 'toucherSeminaire');
    this.initPages();
    this.events.subscribe('put:avatar', (adresse) => this.redessiner(() => (this.avatar = String(adresse))));
    this.events.subscribe('presentToast', () => enFond(this.presentToast()));
    this.events.subscribe('refreshMenu', () => enFond(this.relireLibelles()));
    this.events.subscribe('goGestUti', () => enFond(this.nav.setRoot(this.allPages['gestionUtilisateur'].component)));
    this.events.subscribe('goSuppr', (user) =>
      enFond(this.nav.setRoot(this.allPages['supprUser'].component, { user })),
    );
    this.events.subscribe('mettreMenuIcon', (rows) => this.mettreMenuIcon(rows as LigneIcone[]));
    this.events.subscribe('enableMenu', (id) => this.enableMenu(String(id)));
    afterNextRender(() => {
      this.navigation.attachRoot(this.navHost().nativeElement);
      this.afficherIconesMenu();
    });
    brancherBoutonRetour();
  }

  /** The entries shown for the signed-in user's account type (none for other types). */
  pagesDuType(): MenuEntry[] {
    switch (listeDuType(this.auth.appUser.type)) {
      case 'super':
        return this.super_pages;
      case 'student':
        return this.student_pages;
      case 'ecole':
        return this.ecole_pages;
      case 'lambda':
        return this.lambda_pages;
      case 'free':
        return this.free_page;
      default:
        return [];
    }
  }

  /**
   * A tap on an entry: the menu closes first. The page comes while it closes: waiting for the end
   * of its animation would only make the page later.
   */
  async toucher(entry: MenuEntry): Promise<void> {
    enFond(fermerMenu(this.menu));
    await this.openPage(entry);
  }

  /** The menu opens: the code of its pages loads while the user chooses. */
  menuOuvert(): void {
    this.navigation.prechargerAuRepos(this.pagesDuType().map((e) => e.component));
  }

  /** Seminar menu: the menu closes, then the action runs. */
  async toucherSeminaire(action: () => unknown): Promise<void> {
    await fermerMenu(this.menu);
    try {
      await action();
    } catch (e) {
      console.error(e);
    }
  }

  /** A tap on an entry; an entry whose page could not be opened (offline) is not counted. */
  async openPage(entry: MenuEntry): Promise<void> {
    if (entry.component === 'LoginPage' || !this.auth.user) {
      await this.auth.logout(this);
      return;
    }
    if (await this.nav.setRoot(entry.component)) await this.updateMenuClick(entry.code);
  }

  async updateMenuClick(code: string): Promise<void> {
    const { annee, mois } = partiesDate();
    if (await incrementer(this.db, `statistique/accueil/education/menu/${code}/${annee}/${mois}`, 'nbClick')) {
      console.log('Click sur ' + code);
    }
  }

  initPages(): void {
    const de = (codes: readonly string[]) => entreesDe(this.allPages, codes);
    this.super_pages = de(LISTES.super);
    this.student_pages = de(LISTES.student);
    this.ecole_pages = de(LISTES.ecole);
    this.lambda_pages = de(LISTES.lambda);
    this.free_page = de(LISTES.free);
  }

  /** Keeps one live read of the labels for the root's whole life. */
  refreshMenu(): void {
    this.db.ref('menu_sidebar').on(
      'value',
      (snap) => this.appliquerLibelles(snap.val()),
      (e) => console.error('Erreur: ' + String(e)),
    );
  }

  avoirUserType(): string {
    const type = this.auth.appUser.type;
    if (type && Object.hasOwn(LIBELLES_TYPE, type)) this.typeDroit = LIBELLES_TYPE[type];
    return this.typeDroit;
  }

  /** A page enables the menu: its contents are built now, the first time, since it can be opened from now on. */
  enableMenu(id: string): void {
    this.menuPret.set(true);
    this.afficherIconesMenu();
    void this.menu.enable(id === MENU, MENU);
  }

  mettreMenuIcon(rows: LigneIcone[]): void {
    mettreIcones(this.allPages, rows);
  }

  async presentToast(): Promise<void> {
    await this.overlays.showToast({ message: 'Téléchargement terminé', duration: 3000, position: 'bottom' });
  }

  morvaneTrombinoscope(): void {
    this.events.publish('menu_morvane', 'trombinoscope');
  }

  morvaneQuestionnaire(): void {
    this.events.publish('menu_morvane', 'questionnaire');
  }

  morvaneResultat(): void {
    this.events.publish('menu_morvane', 'resultat');
  }

  async deleteDatas(): Promise<void> {
    const [alertCtrl, loadingCtrl] = await Promise.all([this.overlays.alertes(), this.overlays.chargements()]);
    await this.seminaire.deleteDatas({ alertCtrl, loadingCtrl, sortir: () => this.sortir() });
  }

  async sortir(): Promise<void> {
    await this.storage.remove('user_morvane').catch((e: unknown) => console.error(e));
    await this.seminaire.quitterSeminaire().catch((e: unknown) => console.error(e));
    this.auth.changerType(undefined);
    this.cdr.markForCheck();
    await this.nav.insert(0, LoginPage);
    await this.nav.popToRoot();
  }

  /**
   * Each page shown is marked in the menu. The first one, the log-in screen, also starts, once it
   * is painted, what it does not wait for: the translations, the live read of the menu's labels,
   * the overlays' code (fetched now so that they still open once offline), and the start-up logo's
   * removal.
   */
  protected pageAffichee(): void {
    enFond(this.suivrePageActive());
    if (!this.premierePage) return;
    this.premierePage = false;
    apresAffichageUneParTache(
      [
        () => this.translate.use('en'),
        () => this.refreshMenu(),
        () => enFond(this.overlays.precharger()),
        () => enFond(this.navigation.modales()),
        () => retirerLogoDemarrage(),
      ],
      this.finDemarrage,
    );
  }

  /** The log-out's overlay; the log-out that asked for it closes it, however it ends. */
  async showLoading(): Promise<HTMLIonLoadingElement> {
    const loading = await (await this.overlays.chargements()).create({ message: 'Déconnexion...' });
    this.loading = loading;
    await loading.present();
    return loading;
  }

  async showError(text: string): Promise<void> {
    await this.loading?.dismiss();
    this.loading = null;
    await this.overlays.showAlert({ header: 'Problème de connexion au serveur', message: text, buttons: ['OK'] });
  }

  async goToLogin(): Promise<void> {
    await this.nav.setRoot(LoginPage);
  }

  /** The name shown in the menu header. */
  nomComplet(u: Utilisateur): string {
    return u.prenom || u.nom ? `${u.prenom ?? ''} ${u.nom ?? ''}` : '';
  }

  private appliquerLibelles(valeur: Json): void {
    this.libelles = valeur;
    if (!renommerEntrees(this.allPages, valeur)) return;
    this.initPages();
    this.cdr.markForCheck();
  }

  private async relireLibelles(): Promise<void> {
    try {
      this.appliquerLibelles((await this.db.ref('menu_sidebar').once('value')).val());
    } catch (e) {
      console.error('Erreur: ' + String(e));
      this.appliquerLibelles(this.libelles);
    }
  }

  private async suivrePageActive(): Promise<void> {
    const pile = this.navHost().nativeElement;
    const bas = await pile.getByIndex(0);
    this.pageActive.set(this.navigation.nameOf((bas?.component as Parameters<NavigationService['nameOf']>[0]) ?? null));
  }

  /** The menu shows its icons once they are registered. */
  private afficherIconesMenu(): void {
    if (this.iconesMenu()) return;
    this.taches.run(() =>
      chargerIcones().then(
        () => this.iconesMenu.set(true),
        (e: unknown) => console.error(e),
      ),
    );
  }

  private redessiner(f: () => void): void {
    f();
    this.cdr.markForCheck();
  }
}
