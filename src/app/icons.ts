import { addIcons } from 'ionicons';
import {
  archiveOutline,
  arrowDown,
  barcodeOutline,
  beerOutline,
  bookmarks,
  bulb,
  checkmarkDone,
  cloudCircleOutline,
  flame,
  folderOpenOutline,
  heart,
  informationCircleOutline,
  keyOutline,
  logInOutline,
  logOutOutline,
  person,
  personAddOutline,
  radioButtonOffOutline,
  search,
  trashOutline,
} from 'ionicons/icons';

/** Icons are registered by name once, so templates can say name="heart". */
export function registerIcons(): void {
  addIcons({
    archiveOutline,
    arrowDown,
    barcodeOutline,
    beerOutline,
    bookmarks,
    bulb,
    checkmarkDone,
    cloudCircleOutline,
    flame,
    folderOpenOutline,
    heart,
    informationCircleOutline,
    keyOutline,
    logInOutline,
    logOutOutline,
    person,
    personAddOutline,
    radioButtonOffOutline,
    search,
    trashOutline,
  });
}
