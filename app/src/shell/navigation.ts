import {
  Directive,
  ElementRef,
  EnvironmentInjector,
  InjectionToken,
  Injectable,
  Type,
  createEnvironmentInjector,
  effect,
  inject,
  input,
  signal,
  type OnDestroy,
} from '@angular/core';
import type { ModalController } from '@ionic/angular';
import { Platform } from '@ionic/angular/platform';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNav } from '@ionic/angular/ion-nav';
import { OverlaysProvider } from '../core/overlays';

/** The pop under way of a stack, among its openings under way. */
const RETRAIT = Symbol('retrait');

/** Just above the overlays' own back-button action (they close themselves at 100). */
const PRIORITE_MODALE = 101;

/** The overlay shown on top of the others, if any. */
export function overlayDuDessus(): Element | undefined {
  return [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading')]
    .filter((o) => !o.classList.contains('overlay-hidden'))
    .pop();
}

/** Runs `faire` when the main thread has nothing else to do (soon, where the browser cannot tell). */
function auRepos(faire: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(faire, { timeout: 2000 });
  else setTimeout(faire, 50);
}

/** Loads one page's component the first time its name is used. */
export type ChargeurPage = () => Promise<Type<unknown>>;

/**
 * The page registry as navigation sees it: the loader of a registered name, or undefined.
 * Provided by the application's configuration, so that the pages, which use navigation, are not
 * imported by it in turn.
 */
export const REGISTRE_PAGES = new InjectionToken<(name: string) => { name: string; load: ChargeurPage } | undefined>(
  'REGISTRE_PAGES',
);

/** A page to open: its registered name, or its class for the pages opened directly. */
export type PageCible = string | Type<unknown>;

/** Navigation parameters; each one reaches the opened page as the input of the same name. */
export type ParametresNav = Record<string, unknown>;

/**
 * One navigation stack as the pages see it: the root host, a tab's own stack, or a modal.
 * Every opening resolves the page first; an unknown name opens nothing and answers false.
 */
export class PageNav {
  constructor(
    private readonly service: NavigationService,
    private readonly element: () => HTMLIonNavElement | undefined,
    private readonly modalElement?: HTMLIonModalElement,
  ) {}

  /**
   * Opens a page on top of this stack; refused (false) while the same page is being pushed onto
   * it (a second tap). In a modal, the page opens as a modal above it.
   */
  async push(page: PageCible, params?: ParametresNav): Promise<boolean> {
    if (this.modalElement) return (await this.service.modal(page, params)) !== null;
    const nav = this.host();
    if (!nav) return false;
    return this.service.uneFois(nav, page, async () => {
      const component = await this.service.resolve(page);
      return component ? nav.push(component, params) : false;
    });
  }

  /** Makes a page the only one of this stack. */
  async setRoot(page: PageCible, params?: ParametresNav): Promise<boolean> {
    const nav = this.host();
    const component = await this.service.resolve(page);
    if (!nav || !component) return false;
    return nav.setRoot(component, params);
  }

  /** Puts a page at a position of this stack (0 is the bottom; a negative index counts from the top). */
  async insert(index: number, page: PageCible, params?: ParametresNav): Promise<boolean> {
    const nav = this.host();
    const component = await this.service.resolve(page);
    if (!nav || !component) return false;
    return nav.insert(index, component, params);
  }

  /**
   * Leaves the page on top; in a modal, closes the modal. Refused while a pop of this stack is
   * under way: a second tap on "Retour" must not take the page beneath away too.
   */
  async pop(): Promise<boolean> {
    if (this.modalElement) return this.modalElement.dismiss();
    const nav = this.host();
    if (!nav) return false;
    return this.service.uneFois(nav, RETRAIT, async () => (await nav.canGoBack()) && nav.pop());
  }

  /** Goes back to the bottom page of this stack. */
  async popToRoot(): Promise<boolean> {
    const nav = this.host();
    if (!nav) return false;
    return nav.popToRoot();
  }

  /** Opens a page as a modal page over the whole screen. */
  modal(page: PageCible, params?: ParametresNav): Promise<HTMLIonModalElement | null> {
    return this.service.modal(page, params);
  }

  /** Closes the modal this page stands in (nothing happens outside a modal). */
  async dismiss(data?: unknown): Promise<boolean> {
    return this.modalElement ? this.modalElement.dismiss(data) : false;
  }

  /**
   * Gives the phone's back button the page's own close action while this modal is the one on
   * top (a thread leaves its open subject first, as its close button does); elsewhere the
   * button keeps its usual way. Answers the unsubscription.
   */
  surRetour(fermer: () => unknown): () => void {
    const modal = this.modalElement;
    if (!modal) return () => undefined;
    const abonnement = this.service.platform.backButton.subscribeWithPriority(PRIORITE_MODALE, (suivant) => {
      if (overlayDuDessus() !== modal) return suivant();
      Promise.resolve(fermer()).catch((e: unknown) => console.error(e));
    });
    return () => abonnement.unsubscribe();
  }

  /** How many pages the stack holds (asked of the element: the wrapper's count is unreliable). */
  async length(): Promise<number> {
    const nav = this.host();
    return nav ? nav.getLength() : 0;
  }

  /** The component class of the page on top, if any. */
  async activeComponent(): Promise<Type<unknown> | null> {
    const view = await this.host()?.getActive();
    return (view?.component as Type<unknown> | undefined) ?? null;
  }

  private host(): HTMLIonNavElement | undefined {
    return this.element();
  }
}

/**
 * Opening pages by name or class: the root navigation host, modal pages, and the handle of
 * whichever stack a page was opened in (`injectNav`).
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly injecteur = inject(EnvironmentInjector);
  private modalCtrl?: Promise<ModalController>;
  private readonly overlays = inject(OverlaysProvider);
  /** The platform, whose back-button actions the modal pages join. */
  readonly platform = inject(Platform);
  private readonly registre = inject(REGISTRE_PAGES);
  private rootElement?: HTMLIonNavElement;
  private readonly names = new Map<Type<unknown>, string>();
  /** The pages whose code is loaded or loading ahead of their opening. */
  private readonly precharges = new Set<string>();
  /** The pages being opened, per stack (the modal layer counts as one). */
  private readonly ouvertures = new WeakMap<object, Set<PageCible | symbol>>();
  private readonly coucheModale = {};
  /** The root navigation host's stack. */
  readonly root = new PageNav(this, () => this.rootElement);

  /** Called once by the root component with its navigation host. */
  attachRoot(element: HTMLIonNavElement): void {
    this.rootElement = element;
  }

  /** A handle on another stack (a tab's own navigation). */
  forElement(element: HTMLIonNavElement): PageNav {
    return new PageNav(this, () => element);
  }

  /**
   * The component of a page, loading its code the first time; null for a name that is not
   * registered, and null after telling the user when the code cannot be fetched (offline). Nothing
   * keeps a failed load: the next opening fetches again.
   */
  async resolve(page: PageCible): Promise<Type<unknown> | null> {
    if (typeof page !== 'string') return page;
    const row = this.registre(page);
    if (!row) {
      console.warn(`Page inconnue : ${page}`);
      return null;
    }
    try {
      const component = await row.load();
      this.names.set(component, row.name);
      return component;
    } catch (e) {
      console.warn(e);
      await this.signalerHorsLigne();
      return null;
    }
  }

  /**
   * Loads the code of pages the user may open next (the menu's, once it opens), one page at a
   * time while the phone is idle: the page then opens with no download nor start of its code
   * before it. A failed load leaves nothing behind; an opening still loads the page itself.
   */
  prechargerAuRepos(noms: readonly string[]): void {
    const rangs = noms
      .filter((n) => !this.precharges.has(n))
      .map((n) => this.registre(n))
      .filter((r) => r !== undefined);
    for (const r of rangs) this.precharges.add(r.name);
    const suivant = () => {
      const rang = rangs.shift();
      if (!rang) return;
      auRepos(() =>
        rang.load().then(suivant, () => {
          this.precharges.delete(rang.name);
          suivant();
        }),
      );
    };
    suivant();
  }

  private signalerHorsLigne(): Promise<void> {
    return this.overlays.direConnexion();
  }

  /**
   * Runs an opening unless the same page is already being opened on that stack (or as a modal):
   * a second tap while the first one's page comes in opens nothing and answers false.
   */
  async uneFois(pile: object, page: PageCible | symbol, ouvrir: () => Promise<boolean>): Promise<boolean> {
    let enCours = this.ouvertures.get(pile);
    if (!enCours) this.ouvertures.set(pile, (enCours = new Set()));
    if (enCours.has(page)) return false;
    enCours.add(page);
    try {
      return await ouvrir();
    } finally {
      enCours.delete(page);
    }
  }

  /** The registered name of a page class that has been opened by name, if any. */
  nameOf(component: Type<unknown> | null): string | null {
    return (component && this.names.get(component)) ?? null;
  }

  /**
   * The phone's back button below a root page's own action: leaves the page on top of the
   * innermost stack shown that has one to leave (a page pushed in a tab, in a tabs page's thread,
   * ...), else the root stack's.
   */
  async retour(): Promise<boolean> {
    const piles: HTMLIonNavElement[] = [];
    for (let nav = this.rootElement; nav; nav = await navInterieure(nav)) piles.unshift(nav);
    for (const nav of piles) if (await nav.canGoBack()) return nav.pop();
    return false;
  }

  /** Opens a page on top of the root stack. */
  push(page: PageCible, params?: ParametresNav): Promise<boolean> {
    return this.root.push(page, params);
  }

  /** Makes a page the root of the root stack. */
  setRoot(page: PageCible, params?: ParametresNav): Promise<boolean> {
    return this.root.setRoot(page, params);
  }

  /** Puts a page at a position of the root stack. */
  insert(index: number, page: PageCible, params?: ParametresNav): Promise<boolean> {
    return this.root.insert(index, page, params);
  }

  /** Leaves the page on top of the root stack. */
  pop(): Promise<boolean> {
    return this.root.pop();
  }

  /** Goes back to the bottom page of the root stack. */
  popToRoot(): Promise<boolean> {
    return this.root.popToRoot();
  }

  /**
   * Opens a page as a modal page and shows it; null when the page is unknown, and while the
   * same page is already being opened as a modal (a second tap).
   */
  async modal(page: PageCible, params?: ParametresNav): Promise<HTMLIonModalElement | null> {
    let modal: HTMLIonModalElement | null = null;
    await this.uneFois(this.coucheModale, page, async () => {
      const component = await this.resolve(page);
      if (!component) return false;
      modal = await (await this.modales()).create({ component, componentProps: params });
      await modal.present();
      return true;
    });
    return modal;
  }

  /** The modal controller, with its component, fetched at the first modal; one provided by the application is used as is. */
  modales(): Promise<ModalController> {
    if (!this.modalCtrl) {
      const chargement = import('@ionic/angular/modal-controller').then(
        ({ ModalController }) =>
          this.injecteur.get(ModalController, null) ??
          createEnvironmentInjector([ModalController], this.injecteur).get(ModalController),
      );
      // a failed fetch (offline) is tried again at the next modal
      chargement.catch(() => (this.modalCtrl = undefined));
      this.modalCtrl = chargement;
    }
    return this.modalCtrl;
  }
}

/** The stack shown inside the page on top of a stack (the selected tab's), if any. */
async function navInterieure(nav: HTMLIonNavElement): Promise<HTMLIonNavElement | undefined> {
  const page = (await nav.getActive())?.element;
  if (!page) return undefined;
  return [...page.querySelectorAll('ion-nav')].find(
    (n) => n.parentElement?.closest('ion-nav') === nav && !n.closest('ion-tab.tab-hidden'),
  );
}

/**
 * The stack the calling page was opened in: its modal, the tab whose navigation holds it, or
 * the root host. Call it in the page's injection context (constructor or field initialiser).
 */
export function injectNav(): PageNav {
  const service = inject(NavigationService);
  const modal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  if (modal) return new PageNav(service, () => undefined, modal);
  const ionNav = inject(IonNav, { optional: true });
  // The wrapper keeps its element to itself; the pages opened in it need that very element.
  if (ionNav) return service.forElement((ionNav as unknown as { el: HTMLIonNavElement }).el);
  return service.root;
}

/**
 * Gives a tab's own `ion-nav` its first page by name or class:
 * `<ion-tab tab="a"><ion-nav [pageRoot]="'TrombinoscopePage'" /></ion-tab>`.
 *
 * A tab other than the first (the one a tabs page shows first) gets its page when it is first
 * shown: its loading, its data and its drawing would otherwise come before the first tab's rows.
 * `[pageRootDesLeDebut]="true"` opens it at once, for a page that must hear the others' events
 * before it is ever shown.
 */
@Directive({ selector: 'ion-nav[pageRoot]' })
export class PageRootDirective implements OnDestroy {
  readonly pageRoot = input.required<PageCible>();
  readonly pageRootParams = input<ParametresNav | undefined>(undefined);
  readonly pageRootDesLeDebut = input(false);
  private readonly element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;
  private readonly service = inject(NavigationService);
  private readonly montre = signal(false);
  private arreter?: () => void;

  constructor() {
    effect(() => {
      if (!this.montre() && !this.pageRootDesLeDebut() && this.attendreOnglet()) return;
      void this.service.forElement(this.element).setRoot(this.pageRoot(), this.pageRootParams());
    });
  }

  /** True, and waits for the tab to be chosen, when this stack stands in a tab not shown first. */
  private attendreOnglet(): boolean {
    if (this.arreter) return true;
    const onglet = this.element.closest('ion-tab');
    const onglets = onglet?.closest('ion-tabs');
    // ion-tabs without a router always shows its first tab first
    if (!onglet || !onglets || onglets.querySelector('ion-tab') === onglet || onglet.classList.contains('tab-selected'))
      return false;
    const choisi = (e: Event) => {
      if ((e as CustomEvent<{ tab: string }>).detail?.tab !== onglet.tab) return;
      this.arreter?.();
      this.montre.set(true);
    };
    onglets.addEventListener('ionTabsWillChange', choisi);
    this.arreter = () => onglets.removeEventListener('ionTabsWillChange', choisi);
    return true;
  }

  ngOnDestroy(): void {
    this.arreter?.();
  }
}
