// Starts the update server alone: UPDATE_PORT (8103), offering UPDATE_VERSION (the release in package.json).
import { serveAlone } from '../common.mjs';
import { createUpdateServer } from './index.mjs';

await serveAlone(createUpdateServer({ version: process.env.UPDATE_VERSION }), Number(process.env.UPDATE_PORT || 8103), (url) => `update server at ${url}`);
