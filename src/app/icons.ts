// The icons the tabs' screens name in their templates (name="heart"), registered by AppModule; a pushed
// page's module registers its own.
export {
  archiveOutline,
  arrowDown,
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
