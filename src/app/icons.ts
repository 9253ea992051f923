// The icons of the tabs and the home screen (name="heart"), which pushed pages use too, registered by
// AppModule; every other module registers its own.
export { archiveOutline, arrowDown, bookmarks, bulb, checkmarkDone, flame, heart, person, search } from 'ionicons/icons';
