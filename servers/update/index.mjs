// The update server: the version file of the latest release and its Android packages.
import { createStandIn, readJson, reply } from '../common.mjs';

const APK = /^\/apk\/kxoLibrary(\d+)\.(\d+)\.(\d+)\.apk$/;

/** The app's own release, as package.json names it: on offer unless told otherwise, so nothing is new. */
export const APP_VERSION = readJson(new URL('../../package.json', import.meta.url)).version;

/** `version` is the release on offer, "1.4.0" say; tests and `npm start` set it to offer a newer one. */
export function createUpdateServer({ version = APP_VERSION } = {}) {
  let offered = parseVersion(version);

  function route(path) {
    if (path === '/version.json') {
      return { name: 'version', answer: () => reply(200, 'application/json; charset=utf-8', JSON.stringify(offered)) };
    }
    const apk = APK.exec(path);
    if (apk && apk.slice(1).join('.') === format(offered)) {
      return { name: 'apk', answer: () => reply(200, 'application/vnd.android.package-archive', packageBytes(offered)) };
    }
    return { name: 'other', answer: () => reply(404, 'text/plain; charset=utf-8', 'not found') };
  }

  // The app asks from its own origin, which is not this server's.
  const server = createStandIn(route, { headers: { 'access-control-allow-origin': '*' } });
  return {
    ...server,
    /** Offers another release from now on. */
    offer(next) {
      offered = parseVersion(next);
    },
  };
}

function parseVersion(text) {
  const [major, minor, patch] = String(text).split('.').map(Number);
  if (![major, minor, patch].every(Number.isInteger)) throw new Error(`not a version: ${text}`);
  return { major, minor, patch, notes: `澜图 v${major}.${minor}.${patch}` };
}

const format = ({ major, minor, patch }) => `${major}.${minor}.${patch}`;

// Not a real package: enough bytes for a download to start and be recognised as this release's.
const packageBytes = (version) => Buffer.from(`PK\u0003\u0004 kxoLibrary ${format(version)}\n`, 'latin1');
