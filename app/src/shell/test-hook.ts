import type { Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { NavigationService, type ParametresNav } from './navigation';

/**
 * `window.kobal`: what the browser journeys use to drive the running app. It offers only what a
 * tap could do (open a page by name, go back, switch the language), so it grants no right: the
 * back end checks every read and write.
 */
export interface KobalHook {
  push(name: string, params?: ParametresNav): Promise<boolean>;
  setRoot(name: string, params?: ParametresNav): Promise<boolean>;
  modal(name: string, params?: ParametresNav): Promise<boolean>;
  pop(): Promise<boolean>;
  /** Registered name of the page on top of the root stack (null for one opened by class). */
  activePage(): Promise<string | null>;
  depth(): Promise<number>;
  useLanguage(lang: string): Promise<void>;
  translate(text: string): string;
}

declare global {
  interface Window {
    kobal?: KobalHook;
  }
}

export function installTestHook(injector: Injector): void {
  const nav = injector.get(NavigationService);
  const translate = injector.get(TranslateService);
  window.kobal = {
    push: (name, params) => nav.push(name, params),
    setRoot: (name, params) => nav.setRoot(name, params),
    modal: async (name, params) => (await nav.modal(name, params)) !== null,
    pop: () => nav.pop(),
    activePage: async () => nav.nameOf(await nav.root.activeComponent()),
    depth: () => nav.root.length(),
    useLanguage: async (lang) => {
      await firstValueFrom(translate.use(lang));
    },
    translate: (text) => translate.instant(text) as string,
  };
}
