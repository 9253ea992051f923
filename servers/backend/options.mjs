// What the backend allows: the Parse Server options and the settings that tune them.
import { cloud } from './cloud.mjs';
import { BODY_MAX } from './guard.mjs';
import { RotatingLogger } from './logger.mjs';
import { PASSWORD_MAX_BYTES, passwordFault } from './rules.mjs';
import { schema } from './schema.mjs';
import { LantuStorageAdapter, NoFilesAdapter } from './storage.mjs';

// The app's web views on the devices; in a browser the app is served from a loopback address.
const DEVICE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
const LOOPBACK = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

/** Which origins CORS lets in: the devices', any loopback one and those listed (comma-separated). */
export function originPolicy(origins = process.env.BACKEND_ORIGINS) {
  const listed = new Set(DEVICE_ORIGINS);
  for (const origin of (origins ?? '').split(',')) if (origin.trim()) listed.add(origin.trim());
  return (origin) => listed.has(origin) || LOOPBACK.test(origin);
}

const LOCAL = ['127.0.0.1', '::1'];

/** The Parse Server options of one backend. */
export function parseOptions({ appId, javascriptKey, masterKey, serverURL, publicServerURL, databaseURI, logsFolder }) {
  const databaseAdapter = new LantuStorageAdapter(databaseURI);
  return {
    appId,
    javascriptKey,
    masterKey,
    masterKeyIps: LOCAL,
    readOnlyMasterKeyIps: LOCAL,
    maintenanceKeyIps: LOCAL,
    serverURL,
    publicServerURL,
    databaseAdapter,
    filesAdapter: new NoFilesAdapter(),
    maxUploadSize: BODY_MAX,
    schema,
    cloud: (Parse) => cloud(Parse, databaseAdapter),
    allowClientClassCreation: false,
    enableAnonymousUsers: false,
    // The routes the app's SDK calls (it saves a user as classes/_User); any other needs the master key.
    routeAllowList: [
      'classes/BookCollection(/[^/]+)?',
      'classes/PurchaseSuggestion(/[^/]+)?',
      'classes/LoanHistory(/[^/]+)?',
      'functions/clearLoanHistory',
      'classes/_User/[^/]+',
      'users(/[^/]+)?',
      'login',
      'logout',
      'batch',
      'health',
    ],
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: false,
      allowedFileUrlDomains: [],
    },
    // Also checked, with the user name, by the trigger on _User; this one holds for every way in.
    passwordPolicy: {
      validatorCallback: (password) => passwordFault(password) === undefined,
      validationError: `The password must be 6 to 64 characters (at most ${PASSWORD_MAX_BYTES} bytes) long.`,
    },
    // Log-ins and sign-ups are limited in front of the server (limits.mjs): its own limits count every
    // request, in each process apart.
    // Answered to origins that CORS doesn't let in; the allowed ones get their own (see index.mjs).
    allowOrigin: 'http://127.0.0.1:8100',
    loggerAdapter: new RotatingLogger({ folder: logsFolder }),
    logLevel: 'error',
    // A trigger's refusal would be logged with the object refused, a password included.
    logLevels: { triggerAfter: 'silent', triggerBeforeSuccess: 'silent', triggerBeforeError: 'silent' },
    silent: true,
    ...COMING_DEFAULTS,
  };
}

// Parse Server warns at every start about options whose defaults will change: take the new ones now.
const COMING_DEFAULTS = {
  requestComplexity: {
    includeDepth: 10,
    includeCount: 100,
    subqueryDepth: 10,
    queryDepth: 10,
    graphQLDepth: 20,
    graphQLFields: 200,
    batchRequestLimit: 100,
  },
  pages: { encodePageParamHeaders: true },
  protectedFieldsOwnerExempt: false,
  protectedFieldsTriggerExempt: true,
  protectedFieldsSaveResponseExempt: false,
  installation: { duplicateDeviceTokenActionEnforceAuth: true },
  allowAggregationForReadOnlyMasterKey: false,
};
