// Starts the update server alone: UPDATE_PORT (8103), offering UPDATE_VERSION (1.4.0).
import { createUpdateServer } from './index.mjs';

const server = createUpdateServer({ version: process.env.UPDATE_VERSION ?? '1.4.0' });
const { url } = await server.listen(Number(process.env.UPDATE_PORT || 8103));
console.log(`update server at ${url}`);
