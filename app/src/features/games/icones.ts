import { addIcons } from 'ionicons';
import {
  close,
  gameControllerOutline,
  informationCircle,
  mail,
  menu,
  play,
  search,
  thumbsDown,
  thumbsUp,
} from 'ionicons/icons';

/** The icons of the games' screens, under the names their templates use. */
export function enregistrerIconesJeux(): void {
  addIcons({
    close,
    'game-controller-b': gameControllerOutline,
    'information-circle': informationCircle,
    mail,
    menu,
    play,
    search,
    'thumbs-down': thumbsDown,
    'thumbs-up': thumbsUp,
  });
}
