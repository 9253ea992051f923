// The app as the backend knows it, and how its client calls the REST API: for the backend and for
// the tests and benchmarks that call it as the app does.
import { readJson } from '../common.mjs';

// The app's public identifiers at the backend, from the app's own settings (`leanCloud`).
const identity = readJson(new URL('../../src/environments/hosted-backend.json', import.meta.url));
export const APP_ID = identity.appId;
export const JAVASCRIPT_KEY = identity.appKey;

/** The headers of a REST call as the app's client makes it, signed in when there is a session token. */
export function restHeaders(token) {
  return {
    'X-Parse-Application-Id': APP_ID,
    'X-Parse-Javascript-Key': JAVASCRIPT_KEY,
    'Content-Type': 'application/json',
    ...(token && { 'X-Parse-Session-Token': token }),
  };
}
