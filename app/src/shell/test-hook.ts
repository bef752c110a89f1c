/*
 * Puts on `window` an object whose methods forward to the app's own services, found through the
 * given injector. Navigation and translation are resolved at installation, the overlays and the
 * file layer only when a call needs them.
 */
import type { Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { NavigationService } from './navigation';
import { OverlaysProvider } from '../core/overlays';

export type { KobalHook } from './test-hook-api';

export function installTestHook(injector: Injector): void {
  // The file system layer stays out of the start-up code, as in the pages that use it.
  const fichiers = async () => injector.get((await import('../platform/filesystem')).FileSystemLayer);
  const nav = injector.get(NavigationService);
  const translate = injector.get(TranslateService);
  window.kobal = {
    push: (name, params) => nav.push(name, params),
    setRoot: (name, params) => nav.setRoot(name, params),
    modal: async (name, params) => (await nav.modal(name, params)) !== null,
    pop: () => nav.pop(),
    activePage: async () => nav.nameOf(await nav.root.activeComponent()),
    depth: () => nav.root.length(),
    // `firstValueFrom` subscribes and settles at the first emission, so awaiting this waits for
    // the language's translations to load.
    useLanguage: async (lang) => {
      await firstValueFrom(translate.use(lang));
    },
    delaiConnexion: (ms) => (injector.get(OverlaysProvider).delaiConnexion = ms),
    translate: (text) => translate.instant(text) as string,
    telephone: {
      lireDataUrl: async (adresse) => (await fichiers()).lireDataUrl(adresse),
      ecrire: async (chemin, donnees) => {
        const fs = await fichiers();
        // `path` follows the spread, so `chemin` replaces any path of the root while its other
        // fields stay.
        return fs.ecrire({ ...(await fs.racine()), path: chemin }, donnees);
      },
    },
  };
}
