import type { CardSymbology } from '../core/const';
import hostedBackend from './hosted-backend.json';

/**
 * Build settings: the origins of the servers a phone talks to. A library building the app for its
 * readers puts its own servers here.
 */
export const environment = {
  /** Origin of the catalogue server when the app runs on a phone. */
  catalogueOrigin: 'http://127.0.0.1:8101',
  /** The symbology the library's gate and self-service machines read its cards in: Code 39, Code 128 or QR. */
  cardSymbology: 'code39' as CardSymbology,
  /** Origin of the book-information service when the app runs on a phone. */
  bookInfoOrigin: 'http://127.0.0.1:8102',
  /** Origin of the hosted backend's server (its API under "/parse") when the app runs on a phone. */
  backendOrigin: 'http://127.0.0.1:1337',
  /** Origin of the update server when the app runs on a phone. */
  updateOrigin: 'http://127.0.0.1:8103',
  /** The app's identity at the hosted backend, in JSON so that the local backend can read the same file. */
  hostedBackend,
};
