// The update server as the browser tests see it: forwarded from the app's own origin under "/update",
// like the other servers, to this worker's own update server (the `updates` fixture).
import type { Page } from '@playwright/test';

export type { UpdateServer } from './servers';

/** Where the app asks for the version file. */
export const VERSION_FILE = '/update/version.json';

/** The badge on the me tab's button that tells of a newer release. */
export const meBadge = (page: Page) => page.locator('ion-tab-button ion-badge');
