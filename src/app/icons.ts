// The icons of the first screen (the tab bar and the home tab), registered by AppModule so they come
// with it. Every other icon is drawn from its SVG file under svg/ (copied there by the build, see
// angular.json), fetched when it is first shown: importing it from ionicons/icons anywhere would bring
// it, with all the others, to the first screen, since the bundler files that module in one piece.
export { archiveOutline, barcodeOutline, bookmarks, bulb, checkmarkDone, flame, heart, person, search } from 'ionicons/icons';
