// The shape of the hook, without imports, so that the browser journeys can share it.

/**
 * `window.kobal`: what the browser journeys use to drive the running app. It offers only what a
 * tap could do (open a page by name, go back, switch the language), so it grants no right: the
 * back end checks every read and write.
 */
export interface KobalHook {
  push(name: string, params?: Record<string, unknown>): Promise<boolean>;
  setRoot(name: string, params?: Record<string, unknown>): Promise<boolean>;
  modal(name: string, params?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  /** Registered name of the page on top of the root stack (null for one opened by class). */
  activePage(): Promise<string | null>;
  depth(): Promise<number>;
  useLanguage(lang: string): Promise<void>;
  /** Shortens the wait after which an unanswered call is said to be a lost connection. */
  delaiConnexion(ms: number): void;
  translate(text: string): string;
  /** The phone's files as the pages reach them (local to the browser: no right of the back end). */
  telephone: {
    lireDataUrl(adresse: string): Promise<string>;
    /** Writes a file below the storage root from base64 or a data URL; gives its native address. */
    ecrire(chemin: string, donnees: string): Promise<string>;
  };
}

declare global {
  interface Window {
    kobal?: KobalHook;
  }
}
