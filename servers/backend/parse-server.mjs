// Parse Server and the pieces of it the backend builds on, loaded once and first: its modules must
// load in its own order, and its logs must be set before it loads.
import { createRequire } from 'node:module';

// Until it is configured, Parse Server logs into ./logs of whatever folder it was started from.
process.env.PARSE_SERVER_LOGS_FOLDER ??= 'null';
export const { ParseServer } = await import('parse-server');

/** Requires a module of Parse Server's own, or one of its dependencies as it resolves them. */
export const requireOfParseServer = createRequire(import.meta.resolve('parse-server'));

/** The SDK Parse Server runs with: its errors are the ones the server recognises. */
export const Parse = requireOfParseServer('parse/node');
