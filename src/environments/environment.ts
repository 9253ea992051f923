/**
 * Build settings. A phone build replaces this file (see angular.json, configuration "device")
 * with the origins of the library's real servers.
 */
export const environment = {
  /** Origin of the catalogue server when the app runs on a phone. */
  catalogueOrigin: 'http://127.0.0.1:8101',
  /** Origin of the book-information service when the app runs on a phone. */
  bookInfoOrigin: 'http://127.0.0.1:8102',
  /** Origin of the hosted backend's server (its API under "/parse") when the app runs on a phone. */
  backendOrigin: 'http://127.0.0.1:1337',
  /** Origin of the update server, on a phone and in a browser alike. */
  updateOrigin: 'http://127.0.0.1:8103',
  /** The app's identifier in the iOS App Store, for the rating prompt. */
  appStoreId: '1234567890',
};
