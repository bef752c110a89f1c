import { connexionPerdue } from './overlays';

/** A public method of the page, by name. */
type NomsMethodes<T> = keyof T & string;

/**
 * One tap, one effect: each named method of the page runs once at a time. A call while the
 * previous one has not ended (a second tap, a second click in the same frame) does nothing and
 * answers the running call's promise. A lost connection ends the action quietly: the user has
 * been told already. Called in the page's constructor.
 */
export function uneActionALaFois<T extends object>(page: T, ...noms: NomsMethodes<T>[]): void {
  for (const nom of noms) garder(page, nom, false);
}

/**
 * A hand-back of a picker or modal page happens once: after the first call, the named methods
 * do nothing for the rest of the page's life (the page is closing).
 */
export function remiseUnique<T extends object>(page: T, ...noms: NomsMethodes<T>[]): void {
  for (const nom of noms) garder(page, nom, true);
}

function garder<T extends object>(page: T, nom: string, pourToujours: boolean): void {
  const cible = page as Record<string, unknown>;
  const methode = cible[nom] as (...args: unknown[]) => unknown;
  let enCours: Promise<unknown> | undefined;
  let fait = false;
  cible[nom] = function (this: unknown, ...args: unknown[]): unknown {
    if (fait || enCours) return enCours;
    if (pourToujours) fait = true;
    const resultat = methode.apply(this ?? page, args);
    if (!(resultat instanceof Promise)) return resultat;
    const fin: Promise<unknown> = resultat
      .catch((e: unknown) => {
        if (!connexionPerdue(e)) throw e;
        return undefined;
      })
      .finally(() => {
        if (enCours === fin) enCours = undefined;
      });
    enCours = fin;
    return fin;
  };
}
