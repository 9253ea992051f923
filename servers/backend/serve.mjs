// Starts the hosted backend alone on BACKEND_PORT (default 1337), with its data in BACKEND_DATA
// (default var/backend); `--fresh` starts it empty. SIGINT or SIGTERM stops it, PostgreSQL included.
import { fileURLToPath } from 'node:url';
import { startBackend } from './index.mjs';

const port = Number(process.env.BACKEND_PORT || 1337);
try {
  const backend = await startBackend({
    port,
    dataDir: process.env.BACKEND_DATA || fileURLToPath(new URL('../../var/backend', import.meta.url)),
    fresh: process.argv.includes('--fresh'),
  });
  console.log(`backend: ${backend.url}`);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => backend.stop().then(() => process.exit(0)));
  }
} catch (err) {
  const why = err.code === 'EADDRINUSE' ? `port ${port} is in use (set BACKEND_PORT)` : err.message;
  console.error(`backend: could not start: ${why}`);
  // No process.exit: the embedded PostgreSQL's exit hook only runs when the process winds down.
  process.exitCode = 1;
}
