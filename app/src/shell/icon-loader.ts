let chargement: Promise<void> | undefined;

/**
 * Registers the app's icons. Their table is fetched apart from the start-up code, at the first
 * call; a failed fetch is tried again at the next one.
 */
export function chargerIcones(): Promise<void> {
  chargement ??= import('./icons').then(
    ({ enregistrerIcones }) => enregistrerIcones(),
    (e: unknown) => {
      chargement = undefined;
      throw e;
    },
  );
  return chargement;
}
