// Dev-server forwarding of the app's server paths. CATALOGUE_URL, BOOK_INFO_URL, UPDATE_URL and
// BACKEND_URL (a Parse Server's address, mount path included) point it at other servers (a real
// library's catalogue, say); by default it reaches the local ones from servers/main.mjs, on their *_PORT.
import { LOCAL_SERVERS, serverUrl } from './servers/main.mjs';

const url = (name) => serverUrl(LOCAL_SERVERS.find((server) => server.name === name));

/** Path prefix on the app's origin → the server it stands for. */
export const FORWARDS = {
  '/kxo': url('catalogue'),
  '/douban': url('book-info'),
  '/update': url('update'),
  '/parse': url('backend'),
};

export default Object.fromEntries(
  Object.entries(FORWARDS).map(([prefix, target]) => [
    prefix,
    {
      target,
      // A real library's server sees its own Host, not the dev server's.
      changeOrigin: true,
      rewrite: (path) => path.slice(prefix.length) || '/',
    },
  ]),
);
