// Starts the local stand-ins for the app's remote parties and keeps them running until stopped.
// A server whose *_URL setting points elsewhere is not started here.
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Each entry: the setting names that move it (NAME_PORT, NAME_URL), its default port, the path its
 * interface is under (part of NAME_URL too), and how to start it.
 */
export const LOCAL_SERVERS = [
  {
    name: 'catalogue',
    env: 'CATALOGUE',
    port: 8101,
    serves: '/X, new arrivals, loan top ten',
    async start(port) {
      const { createCatalogue, loadFixture } = await import('./catalogue/index.mjs');
      return createCatalogue({ books: loadFixture() }).listen(port);
    },
  },
  {
    name: 'book-info',
    env: 'BOOK_INFO',
    port: 8102,
    serves: '/v2/book/isbn/:isbn',
    async start(port) {
      const { createBookInfo, loadFixture } = await import('./bookinfo/index.mjs');
      return createBookInfo({ entries: loadFixture() }).listen(port);
    },
  },
  {
    name: 'backend',
    env: 'BACKEND',
    port: 1337,
    path: '/parse',
    serves: 'accounts and collected books, kept in var/backend',
    async start(port) {
      const { startBackend } = await import('./backend/index.mjs');
      // The same data folder at every start: accounts and collections outlive a restart.
      const backend = await startBackend({
        port,
        dataDir: fileURLToPath(new URL('../var/backend', import.meta.url)),
        dbPort: Number(process.env.BACKEND_DB_PORT) || undefined,
      });
      return { url: backend.url, detail: `its database on 127.0.0.1:${backend.dbPort}, BACKEND_DB_PORT`, close: () => backend.stop() };
    },
  },
  {
    name: 'update',
    env: 'UPDATE',
    port: 8103,
    serves: '/version.json and the Android packages; UPDATE_VERSION sets the release on offer',
    async start(port) {
      const { createUpdateServer } = await import('./update/index.mjs');
      return createUpdateServer({ version: process.env.UPDATE_VERSION }).listen(port);
    },
  },
];

/** The address a server is reached at: NAME_URL when set, else the local one on NAME_PORT. */
export function serverUrl(server, env = process.env) {
  return env[`${server.env}_URL`] || `http://127.0.0.1:${portOf(server, env)}${server.path ?? ''}`;
}

/** The servers this machine has to run itself. */
export function localServers(env = process.env) {
  return LOCAL_SERVERS.filter((server) => !env[`${server.env}_URL`]);
}

function portOf(server, env) {
  return Number(env[`${server.env}_PORT`] || server.port);
}

async function main() {
  const running = [];
  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled(running.map(({ handle }) => handle.close()));
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  for (const server of LOCAL_SERVERS) {
    if (process.env[`${server.env}_URL`]) {
      console.log(`${server.name.padEnd(10)} not started: ${server.env}_URL=${process.env[`${server.env}_URL`]}`);
      continue;
    }
    const port = portOf(server, process.env);
    try {
      running.push({ server, handle: await server.start(port) });
    } catch (err) {
      const why = err?.code === 'EADDRINUSE' ? `port ${port} is in use (set ${server.env}_PORT)` : String(err?.stack ?? err);
      console.error(`${server.name}: could not start: ${why}`);
      return stop(1);
    }
  }
  for (const { server, handle } of running) {
    console.log(`${server.name.padEnd(10)} ${handle.url}  (${server.serves}${handle.detail ? `; ${handle.detail}` : ''})`);
  }
  // Tells a parent started with an IPC channel (scripts/start.mjs) that everything listens.
  process.send?.({ ready: running.map(({ server, handle }) => ({ name: server.name, url: handle.url })) });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
