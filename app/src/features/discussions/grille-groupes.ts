/**
 * The grid of a user's groups by picture, and a group's deletion from it, as the discussion groups page and the
 * own profile share them.
 */
import type { PageCible, PageNav } from '../../shell/navigation';
import type { OverlaysProvider } from '../../core/overlays';
import { EchecSuppression, type DiscussionProvider } from './discussion';
import type { GroupeDiscussion } from './groupes';

/** The three cells of each row of the grid. */
export function enRangees(groupes: GroupeDiscussion[]): GroupeDiscussion[][] {
  const out: GroupeDiscussion[][] = [];
  for (let i = 0; i < groupes.length; i += 3) out.push(groupes.slice(i, i + 3));
  return out;
}

/** Fills each group's picture as its address arrives; `sansImage` hears of a group that has none. */
export function remplirAvatars(
  disc: DiscussionProvider,
  groupes: GroupeDiscussion[],
  change: () => void,
  sansImage?: () => void,
): void {
  for (const g of groupes) {
    disc.adresseImage(g.id!).then(
      (url) => {
        if (url) {
          g.avatar = url;
          change();
        } else sansImage?.();
      },
      (e: unknown) => console.error(e),
    );
  }
}

/** Opens a page of the group as a modal; the grid is drawn again once it is closed, as the page may change the group. */
export async function modalDuGroupe(
  nav: PageNav,
  page: PageCible,
  groupe: GroupeDiscussion,
  change: () => void,
): Promise<void> {
  const modal = await nav.modal(page, { groupe });
  await modal?.onDidDismiss();
  change();
}

/** Asks before a group of the grid is deleted; the text stands as the alert's `message` or `subHeader`. */
export async function demanderSuppression(
  overlays: OverlaysProvider,
  groupe: GroupeDiscussion,
  place: 'message' | 'subHeader',
  supprimer: () => unknown,
): Promise<void> {
  await overlays.showAlert({
    header: 'Attention',
    [place]: 'Vous etes sur le point de supprimer le groupe ' + groupe.nom,
    buttons: [
      { text: 'Annuler', role: 'cancel' },
      { text: 'Supprimer', handler: () => void supprimer() },
    ],
  });
}

/** Deletes a group under a loading overlay: done, done but for some of its parts, or failed. */
export async function supprimerSousChargement(
  overlays: OverlaysProvider,
  disc: DiscussionProvider,
  id: string,
): Promise<'fait' | 'partielle' | 'echec'> {
  const loading = await (await overlays.chargements()).create({ message: 'Suppression du groupe...' });
  await loading.present();
  try {
    await disc.supprimerGroupe(id);
    return 'fait';
  } catch (e) {
    return e instanceof EchecSuppression && e.partielle ? 'partielle' : 'echec';
  } finally {
    await loading.dismiss();
  }
}
