/*
 * Drives the navigation service and the page stacks against real Ionic elements in the DOM, with
 * small host pages defined here. A host page renders an `ion-nav`, the test waits until its first
 * page is in, then opens and closes pages through the service or through a page's own `nav` and
 * checks stack lengths, page names and elements. The registry token is overridden with a wrapper
 * that adds one page whose loading can be made to fail. Its counters are shared by the tests, so
 * those that use them set them first.
 */
import { Component, ElementRef, input, viewChild, viewChildren } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, IonNav, IonTab, IonTabBar, IonTabButton } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService, PageRootDirective, REGISTRE_PAGES, injectNav, type PageNav } from './navigation';
import { pageEnregistree } from './page-registry';
import { IonTabsComponent } from '../core/ionic-elements';

/** A page that shows its navigation parameter and keeps the stack it was opened in. */
@Component({ selector: 'page-essai', template: '<p class="user">{{ user() }}</p>' })
class EssaiPage {
  /**
   * Named like the `user` navigation parameter, which is how the value reaches the page.
   */
  readonly user = input<string>('');
  /**
   * A field initialiser runs in the page's injection context, which `injectNav` needs to find the
   * modal, tab or root stack around it.
   */
  readonly nav: PageNav = injectNav();
}

@Component({ selector: 'page-hote', template: '<ion-nav [root]="root" />', imports: [IonNav] })
class HotePage {
  readonly root = EssaiPage;
  /**
   * Read as an element because `attachRoot` takes the DOM element, not the Angular wrapper.
   */
  readonly navHost = viewChild.required(IonNav, { read: ElementRef });
}

@Component({
  selector: 'page-onglets',
  template: `
    <ion-tabs>
      <ion-tab tab="un"><ion-nav [pageRoot]="essai" [pageRootParams]="{ user: 'un' }" /></ion-tab>
      <ion-tab tab="deux">
        <ion-nav [pageRoot]="essai" [pageRootParams]="{ user: 'deux' }" [pageRootDesLeDebut]="desLeDebut()" />
      </ion-tab>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="un">Un</ion-tab-button>
        <ion-tab-button tab="deux">Deux</ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  imports: [IonTabsComponent, IonTab, IonTabBar, IonTabButton, IonNav, PageRootDirective],
})
class OngletsPage {
  readonly essai = EssaiPage;
  /**
   * Bound to the second tab alone: when true, that tab's page opens without waiting for the tab to
   * be selected.
   */
  readonly desLeDebut = input(false);
  readonly navs = viewChildren(IonNav, { read: ElementRef });
}

const navElement = (ref: ElementRef) => ref.nativeElement as HTMLIonNavElement;

/**
 * Retries the check every 20 ms for up to 5 seconds, because stacks and rendering settle
 * asynchronously. A check that throws or answers false is tried again until the time is up.
 */
async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  await vi.waitFor(async () => expect(await check()).toBe(true), { timeout: 5000, interval: 20 });
}

/** The app's registry, with one extra name whose code fails to load as often as `echecs` says. */
const chargement = { echecs: 0, essais: 0 };
function registre(name: string) {
  if (name !== 'HorsLignePage') return pageEnregistree(name);
  return {
    name,
    load: async () => {
      chargement.essais++;
      // The count is compared before it is lowered: with `echecs` at 1, the first load throws and
      // leaves 0, the second succeeds and leaves -1. `essais` was already raised, so failed loads
      // count too.
      if (chargement.echecs-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return EssaiPage;
    },
  };
}

// The override must be in place before a test first injects the service, which reads the registry
// when it is created.
beforeEach(() => {
  TestBed.configureTestingModule({ providers: [{ provide: REGISTRE_PAGES, useValue: registre }] });
});

describe('NavigationService on the root stack', () => {
  let service: NavigationService;
  let host: HTMLElement;

  beforeEach(async () => {
    const fixture = TestBed.createComponent(HotePage);
    await fixture.whenStable();
    host = fixture.nativeElement as HTMLElement;
    service = TestBed.inject(NavigationService);
    service.attachRoot(navElement(fixture.componentInstance.navHost()));
    // The host's own root page comes in asynchronously; the lengths expected below count it as the
    // first page.
    await until(async () => (await service.root.length()) === 1);
  });

  it('pushes a page by name on top and pops back', async () => {
    expect(await service.push('TauxMenuPage')).toBe(true);
    expect(await service.root.length()).toBe(2);
    expect(host.querySelector('page-taux-menu')).not.toBeNull();
    // The name is known because opening by name made `resolve` record the loaded class under it.
    expect(service.nameOf(await service.root.activeComponent())).toBe('TauxMenuPage');
    expect(await service.pop()).toBe(true);
    expect(await service.root.length()).toBe(1);
    await until(() => host.querySelector('page-taux-menu') === null);
  });

  // The registry has no row for these names, so `resolve` warns and answers null, and the openings
  // stop before touching the stack.
  it.each(['ChoisirCibleNl', 'choisirCibleNlPage', 'LienPage', 'PageInconnue'])(
    'opens nothing for the unregistered name %s and leaves the current page',
    async (name) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // This is the component class on top, not an instance, so the later comparison shows the
      // same kind of page is still there.
      const before = await service.root.activeComponent();
      expect(await service.push(name)).toBe(false);
      expect(await service.setRoot(name)).toBe(false);
      expect(await service.insert(0, name)).toBe(false);
      expect(await service.modal(name)).toBeNull();
      expect(await service.root.length()).toBe(1);
      expect(await service.root.activeComponent()).toBe(before);
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
    },
  );

  it('says so when a page cannot be fetched, opens nothing, and fetches again on the next opening', async () => {
    // One failure is armed: the first opening uses it up and the second one loads, which makes two
    // attempts in all.
    Object.assign(chargement, { echecs: 1, essais: 0 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const alertes = TestBed.inject(AlertController);
    expect(await service.setRoot('HorsLignePage')).toBe(false);
    // The alert can be looked up at once, because `resolve` waits for the offline notice before
    // the opening answers false.
    const alerte = await alertes.getTop();
    expect(alerte?.header).toBe('Problème de connexion au serveur');
    expect(await service.root.length()).toBe(1);
    await alerte!.dismiss();
    expect(await service.setRoot('HorsLignePage')).toBe(true);
    expect(chargement.essais).toBe(2);
    // The loader returns `EssaiPage`, yet the name is the registry row's, since `resolve` maps the
    // class to that name.
    expect(service.nameOf(await service.root.activeComponent())).toBe('HorsLignePage');
    warn.mockRestore();
  });

  it('sets a new root, inserts beneath it, and pops to the root', async () => {
    expect(await service.setRoot('NuageDeMotPage')).toBe(true);
    expect(await service.root.length()).toBe(1);
    // Index 0 is the bottom, so the stack becomes TamePage, NuageDeMotPage, then GamePage once
    // pushed: three pages. Popping to the root therefore lands on TamePage, not on the page set as
    // root.
    expect(await service.insert(0, 'TamePage')).toBe(true);
    expect(await service.push('GamePage')).toBe(true);
    expect(await service.root.length()).toBe(3);
    expect(await service.popToRoot()).toBe(true);
    expect(service.nameOf(await service.root.activeComponent())).toBe('TamePage');
    expect(await service.pop()).toBe(false); // nothing beneath the root
  });

  it('hands navigation parameters to the page as signal inputs', async () => {
    await service.push(EssaiPage, { user: 'Jeanne' });
    // The host's root is already an `EssaiPage` with an empty user, so the selector aims at the
    // last one, and the wait covers its rendering.
    await until(() => host.querySelector('page-essai:last-of-type .user')?.textContent === 'Jeanne');
  });

  it('refuses a second push of a page while the first is under way, not another page', async () => {
    // The first call marks the page as opening before it first waits, so the second finds the mark
    // and answers false. Different pages have different marks: the stack goes from 1 to 2, then to
    // 4.
    expect(await Promise.all([service.push('TauxMenuPage'), service.push('TauxMenuPage')])).toEqual([true, false]);
    expect(await service.root.length()).toBe(2);
    expect(await Promise.all([service.push('TamePage'), service.push('GamePage')])).toEqual([true, true]);
    expect(await service.root.length()).toBe(4);
    // once the first has come in, the same page may be opened again
    expect(await service.push('TauxMenuPage')).toBe(true);
  });

  it('pops one page for two "Retour" taps at once, not the page beneath too', async () => {
    await service.push('TamePage');
    await service.push('GamePage');
    // Both calls share one pop mark on the stack, so the second is refused even though TamePage
    // could still be popped.
    expect(await Promise.all([service.pop(), service.pop()])).toEqual([true, false]);
    expect(service.nameOf(await service.root.activeComponent())).toBe('TamePage');
  });

  it('opens one modal for two openings of the same page at once', async () => {
    const [a, b] = await Promise.all([service.modal(EssaiPage), service.modal(EssaiPage)]);
    // One result must be null and the other a modal, whichever call wins; sorting removes the
    // order from the check.
    expect([a === null, b === null].sort()).toEqual([false, true]);
    expect(document.querySelectorAll('ion-modal page-essai')).toHaveLength(1);
    // The modal stands outside the test's fixture, so it is closed here before other tests count
    // modals.
    await (a ?? b)!.dismiss();
  });

  it('opens a page pushed from a modal page above it, as a modal, and back closes it first', async () => {
    const modal = await service.modal(EssaiPage, { user: 'dossier' });
    // The page found its modal through injection, so its `nav` opens further pages as modals and
    // the root stack keeps its length of 1.
    const nav = navOf(modal!.querySelector('page-essai')!);
    expect(await nav.push('GamePage')).toBe(true);
    const modales = document.querySelectorAll('ion-modal');
    expect(modales).toHaveLength(2);
    expect(modales[1].querySelector('page-game')).not.toBeNull();
    expect(await service.root.length()).toBe(1);
    await (modales[1] as HTMLIonModalElement).dismiss();
    await modal!.dismiss();
  });

  it('opens a modal page by name and closes it from the page', async () => {
    const modal = await service.modal(EssaiPage, { user: 'modale' });
    expect(modal).not.toBeNull();
    const page = modal!.querySelector('page-essai');
    expect(page?.querySelector('.user')?.textContent).toBe('modale');
    expect(await service.root.length()).toBe(1);
    await modal!.dismiss();
    // The element may leave the document a little after `dismiss` resolves, hence the wait.
    await until(() => !document.body.contains(modal!));
  });
});

describe('tabs', () => {
  it('gives each tab its own stack, and a page pushes on the stack it was opened in', async () => {
    const fixture = TestBed.createComponent(OngletsPage);
    await fixture.whenStable();
    // The view query follows the template, so the first stack belongs to tab "un" and the second
    // to "deux".
    const [un, deux] = fixture.componentInstance.navs().map(navElement);
    await until(async () => (await un.getLength()) === 1);
    // the second tab gets its page only once it is shown
    expect(await deux.getLength()).toBe(0);
    const onglets = (fixture.nativeElement as HTMLElement).querySelector('ion-tabs')!;
    // Selecting the tab fires the event that the `pageRoot` directive listens for; it then sets
    // the waiting stack's first page.
    await onglets.select('deux');
    await until(async () => (await deux.getLength()) === 1);
    expect((await deux.getActive())!.element!.querySelector('.user')?.textContent).toBe('deux');
    await onglets.select('un');

    // The page at the root of the first tab pushes through its own `nav`.
    const premier = (await un.getActive())!.element!;
    expect(premier.querySelector('.user')?.textContent).toBe('un');
    // The handle was built from the `ion-nav` holding the page, so the push lands in tab "un" and
    // leaves the other stack at one page.
    const nav = navOf(premier);
    expect(await nav.push('GamePage')).toBe(true);
    expect(await un.getLength()).toBe(2);
    expect(await deux.getLength()).toBe(1);
    expect(un.querySelector('page-game')).not.toBeNull();
    expect(deux.querySelector('page-game')).toBeNull();
  });

  it('opens a tab not shown first at once when it must hear the others from the start', async () => {
    const fixture = TestBed.createComponent(OngletsPage);
    // Set before the first rendering, so the directive's effect sees true on its first run and
    // does not wait for the tab.
    fixture.componentRef.setInput('desLeDebut', true);
    await fixture.whenStable();
    const [un, deux] = fixture.componentInstance.navs().map(navElement);
    await until(async () => (await un.getLength()) === 1 && (await deux.getLength()) === 1);
  });
});

describe('loading ahead', () => {
  it('loads the code of the pages named, once each, and tries a failed one again the next time', async () => {
    const service = TestBed.inject(NavigationService);
    chargement.echecs = 1;
    chargement.essais = 0;
    // The failing load removes its name from the preloaded set, so the next call tries again. The
    // unknown name has no registry row and is dropped without stopping the other.
    service.prechargerAuRepos(['HorsLignePage', 'PageInconnue']);
    await until(() => chargement.essais === 1);
    service.prechargerAuRepos(['HorsLignePage']);
    await until(() => chargement.essais === 2);
    service.prechargerAuRepos(['HorsLignePage']);
    // A load that must not happen cannot be polled for, so the test leaves time for one to start
    // and checks the count is still 2.
    await new Promise((r) => setTimeout(r, 200));
    expect(chargement.essais).toBe(2);
  });
});

describe('the back button', () => {
  it('leaves the page on top of the innermost stack shown, then of the root, then nothing', async () => {
    const fixture = TestBed.createComponent(HotePage);
    await fixture.whenStable();
    const service = TestBed.inject(NavigationService);
    service.attachRoot(navElement(fixture.componentInstance.navHost()));
    await until(async () => (await service.root.length()) === 1);
    expect(await service.setRoot(OngletsPage)).toBe(true);
    const onglets = (fixture.nativeElement as HTMLElement).querySelector('page-onglets')!;
    // The first `ion-nav` in document order is tab "un", the one shown at first.
    const [un] = [...onglets.querySelectorAll('ion-nav')] as HTMLIonNavElement[];
    await until(async () => (await un.getLength()) === 1);
    await navOf((await un.getActive())!.element!).push('GamePage');
    expect(await service.push('TamePage')).toBe(true);

    // The root holds the tabs page and TamePage, and the tab holds two pages. The first back
    // removes TamePage; the second reaches the tab's stack, now visible, and takes it from 2 to 1.
    // With both stacks at one page, the third answers false.
    expect(await service.retour()).toBe(true);
    expect(await service.root.length()).toBe(1);
    expect(await un.getLength()).toBe(2);
    expect(await service.retour()).toBe(true);
    expect(await un.getLength()).toBe(1);
    expect(await service.root.length()).toBe(1);
    expect(await service.retour()).toBe(false);
  });
});

/** The `nav` field of the page component living in a host element. */
function navOf(element: HTMLElement): PageNav {
  // Angular's debugging global, present in development mode, gives the component instance behind a
  // host element. The cast names `EssaiPage` merely to reach its `nav` field.
  const ng = (globalThis as unknown as { ng?: { getComponent(el: Element): EssaiPage | null } }).ng;
  const page = ng?.getComponent(element);
  if (!page) throw new Error('no component on ' + element.tagName);
  return page.nav;
}
