import { addIcons } from 'ionicons';
import {
  archiveOutline,
  arrowDown,
  bookmarks,
  bulb,
  checkmarkDone,
  flame,
  heart,
  heartOutline,
  person,
  search,
  star,
  starHalf,
  starOutline,
} from 'ionicons/icons';

/** Icons are registered by name once, so templates can say name="heart". */
export function registerIcons(): void {
  addIcons({
    archiveOutline,
    arrowDown,
    bookmarks,
    bulb,
    checkmarkDone,
    flame,
    heart,
    heartOutline,
    person,
    search,
    star,
    starHalf,
    starOutline,
  });
}
