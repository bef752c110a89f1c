import { addIcons } from 'ionicons';
import {
  albums,
  analytics,
  archive,
  book,
  bookmarks,
  bulb,
  chatbubbles,
  clipboard,
  create,
  gameController,
  gameControllerOutline,
  happy,
  home,
  keypad,
  lockClosed,
  logOut,
  mail,
  menu,
  people,
  personCircle,
  star,
  statsChart,
  trash,
} from 'ionicons/icons';

/**
 * The icon names the screens use, as the menu tables and templates spell them, with the icon
 * of the bundled set that each one shows. Older names that the set no longer has
 * ("game-controller-b", "stats", "contact", ...) point at the closest icon it has.
 */
export const ICONES: Record<string, string> = {
  'game-controller-a': gameController,
  'game-controller-b': gameControllerOutline,
  people,
  chatbubbles,
  create,
  clipboard,
  stats: statsChart,
  contact: personCircle,
  bookmarks,
  albums,
  book,
  bulb,
  star,
  mail,
  delete: trash,
  happy,
  'log-out': logOut,
  keypad,
  analytics,
  lock: lockClosed,
  menu,
  home,
  archive,
};

/** Registers every icon of the table; the side menu does so before it shows any. */
export function enregistrerIcones(): void {
  addIcons(ICONES);
}
