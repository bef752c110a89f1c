/** The grid of a user's groups by picture, as the discussion groups page and the own profile show it. */
import type { PageCible, PageNav } from '../../shell/navigation';
import type { DiscussionProvider } from './discussion';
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
