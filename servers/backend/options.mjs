// What the backend allows: the Parse Server options and the settings that tune them.
import { cloud } from './cloud.mjs';
import { schema } from './schema.mjs';

// The app's public identifiers at the backend (its settings' `leanCloud`).
export const APP_ID = 'kxoLibrary8Q4sV2nT7wYb3D-MzBkRtPa';
export const JAVASCRIPT_KEY = 'Hn3Kx8Qp2Lw6Vt9Ry4Zb1Mc5';

/** The headers of a REST call as the app's client makes it, signed in when there is a session token. */
export function restHeaders(token) {
  return {
    'X-Parse-Application-Id': APP_ID,
    'X-Parse-Javascript-Key': JAVASCRIPT_KEY,
    'Content-Type': 'application/json',
    ...(token && { 'X-Parse-Session-Token': token }),
  };
}

/** Log-in and sign-up attempts allowed per address in each window. */
export function limitsFromEnv(env = process.env) {
  const number = (name, fallback) => {
    if (!env[name]) return fallback;
    const value = Number(env[name]);
    if (!(value > 0)) throw new TypeError(`${name} must be a positive number, not ${env[name]}`);
    return value;
  };
  return {
    logIn: number('BACKEND_LOGIN_LIMIT', 30),
    signUp: number('BACKEND_SIGNUP_LIMIT', 10),
    windowMs: number('BACKEND_LIMIT_WINDOW_MS', 60_000),
  };
}

// The app's web views on the devices; in a browser the app is served from a loopback address.
const DEVICE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
const LOOPBACK = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

/** Which origins CORS lets in: the devices', any loopback one and those in BACKEND_ORIGINS (comma-separated). */
export function originPolicy(env = process.env) {
  const listed = new Set(DEVICE_ORIGINS);
  for (const origin of (env.BACKEND_ORIGINS ?? '').split(',')) if (origin.trim()) listed.add(origin.trim());
  return (origin) => listed.has(origin) || LOOPBACK.test(origin);
}

const LOCAL = ['127.0.0.1', '::1'];

/** The Parse Server options of one backend. */
export function parseOptions({ appId, javascriptKey, masterKey, serverURL, databaseURI, logsFolder, limits }) {
  return {
    appId,
    javascriptKey,
    masterKey,
    masterKeyIps: LOCAL,
    readOnlyMasterKeyIps: LOCAL,
    serverURL,
    databaseURI,
    schema,
    cloud,
    allowClientClassCreation: false,
    enableAnonymousUsers: false,
    // The routes the app's SDK calls (it saves a user as classes/_User); any other needs the master key.
    routeAllowList: [
      'classes/BookCollection(/[^/]+)?',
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
    // Without it an empty password saves, and nobody can log in to that account again.
    passwordPolicy: {
      validatorCallback: (password) => typeof password === 'string' && password !== '',
      validationError: 'The password must not be empty.',
    },
    rateLimit: [
      { requestPath: '/login', requestCount: limits.logIn },
      { requestPath: '/users', requestMethods: ['POST'], requestCount: limits.signUp },
    ].map((rule) => ({
      ...rule,
      requestTimeWindow: limits.windowMs,
      // Parse Server would let every request from 127.0.0.1 through, and here they all come from there.
      includeInternalRequests: true,
      errorResponseMessage: 'Too many attempts, try again later.',
    })),
    // Answered to origins that CORS doesn't let in; the allowed ones get their own (see index.mjs).
    allowOrigin: 'http://127.0.0.1:8100',
    logsFolder,
    logLevel: 'error',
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
