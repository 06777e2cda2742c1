// Every build-time setting of the app is read here and nowhere else. Values come from
// Vite's environment (VITE_* variables in the process environment or in .env.local);
// see settings.example.env for the full list.

export type BackendMode = 'local' | 'firebase';

/**
 * How chat completions reach the service. "server": through the chat function, which holds
 * the key and checks the caller; the app never reads the key document. "direct": the app
 * reads the key document and calls the service itself.
 */
export type ChatRoute = 'server' | 'direct';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface LocalBackendAddresses {
  /** Auth emulator, e.g. "http://127.0.0.1:9099". */
  authUrl: string;
  firestoreHost: string;
  firestorePort: number;
  storageHost: string;
  storagePort: number;
  /** Functions emulator, e.g. "http://127.0.0.1:5001". */
  functionsHost: string;
  functionsPort: number;
}

export interface BuildSettings {
  backend: BackendMode;
  firebase: FirebaseOptions;
  /** Id of the key document in the "Enviromental-keys" collection. */
  keyDocumentId: string;
  /** Base address of the OpenAI-compatible chat-completion service, without a trailing slash. */
  chatHost: string;
  chatRoute: ChatRoute;
  /** Region of the chat function (server route). */
  functionsRegion: string;
  /**
   * App Check for the chat function: a reCAPTCHA Enterprise site key in a real project, any
   * non-empty value in local mode (a local provider); empty: App Check is not used.
   */
  appCheckSiteKey: string;
  privacyPolicyUrl: string;
  /** How long a chat-completion request may take before it fails, in milliseconds. */
  chatTimeoutMs: number;
  /** Domain that serves the Google sign-in popup's handler (production web sign-in only). */
  googleAuthDomain: string;
  local: LocalBackendAddresses;
  /** Bounds on reading one PDF. */
  extraction: ExtractionSettings;
}

export interface ExtractionSettings {
  /** Time allowed for any PDF, in seconds, and on top of that for each page. */
  baseSeconds: number;
  secondsPerPage: number;
  /** PDFs with more pages are refused. */
  maxPages: number;
  /** Refused when its compressed streams expand to more than this many bytes in total. */
  maxDecodedBytes: number;
}

type Env = Record<string, string | boolean | undefined>;

export const LOCAL_PROJECT_ID = 'demo-velmora';
export const DEFAULT_KEY_DOCUMENT_ID = 'xK3vQ8mN2pL7rT5wY9zA';
export const DEFAULT_CHAT_HOST = 'https://api.openai.com';
export const DEFAULT_PRIVACY_POLICY_URL = 'https://velmora-lumeno.web.app/privacy.html';
export const DEFAULT_CHAT_ROUTE: ChatRoute = 'server';
export const DEFAULT_FUNCTIONS_REGION = 'us-central1';
/** Name of the chat function in functions/. */
export const CHAT_FUNCTION_NAME = 'chatCompletion';
/** Generous, so that slow local models still answer, but a dead connection ends. */
export const DEFAULT_CHAT_TIMEOUT_MS = 120_000;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function port(env: Env, name: string, fallback: number): number {
  const value = Number(text(env, name, String(fallback)));
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    throw new Error(`Setting ${name} is not a port number`);
  }
  return value;
}

function milliseconds(env: Env, name: string, fallback: number): number {
  const value = Number(text(env, name, String(fallback)));
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`Setting ${name} is not a positive whole number of milliseconds`);
  }
  return value;
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const value = Number(text(env, name, String(fallback)));
  if (!Number.isFinite(value) || value < 0) {
    throw new Error(`Setting ${name} is not a number of zero or more`);
  }
  return value;
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const value = Number(text(env, name, String(fallback)));
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`Setting ${name} is not a positive whole number`);
  }
  return value;
}

/** The extraction bounds; the command line reads the same names from its environment. */
export function readExtractionSettings(env: Env): ExtractionSettings {
  return {
    baseSeconds: positiveNumber(env, 'VITE_EXTRACTION_SECONDS', 60),
    secondsPerPage: positiveNumber(env, 'VITE_EXTRACTION_SECONDS_PER_PAGE', 0.5),
    maxPages: wholeNumber(env, 'VITE_EXTRACTION_MAX_PAGES', 3000),
    maxDecodedBytes: wholeNumber(env, 'VITE_EXTRACTION_MAX_DECODED_MB', 512) * 1024 * 1024,
  };
}

/** Reads the settings from an environment record; exported for tests. */
export function readSettings(env: Env): BuildSettings {
  const backendText = text(env, 'VITE_BACKEND', 'local');
  if (backendText !== 'local' && backendText !== 'firebase') {
    throw new Error('Setting VITE_BACKEND must be "local" or "firebase"');
  }
  const backend: BackendMode = backendText;
  const routeText = text(env, 'VITE_CHAT_ROUTE', DEFAULT_CHAT_ROUTE);
  if (routeText !== 'server' && routeText !== 'direct') {
    throw new Error('Setting VITE_CHAT_ROUTE must be "server" or "direct"');
  }
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID', LOCAL_PROJECT_ID);
  const firebase: FirebaseOptions = {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY', 'local-api-key'),
    appId: text(env, 'VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000000000'),
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    projectId,
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
  };
  if (backend === 'firebase') {
    for (const name of [
      'VITE_FIREBASE_API_KEY',
      'VITE_FIREBASE_APP_ID',
      'VITE_FIREBASE_MESSAGING_SENDER_ID',
      'VITE_FIREBASE_PROJECT_ID',
      'VITE_FIREBASE_STORAGE_BUCKET',
    ]) {
      if (text(env, name, '') === '') throw new Error(`Setting ${name} is required`);
    }
  }
  return {
    backend,
    firebase,
    keyDocumentId: text(env, 'VITE_KEY_DOCUMENT_ID', DEFAULT_KEY_DOCUMENT_ID),
    chatHost: text(env, 'VITE_CHAT_HOST', DEFAULT_CHAT_HOST).replace(/\/+$/, ''),
    chatRoute: routeText,
    functionsRegion: text(env, 'VITE_FUNCTIONS_REGION', DEFAULT_FUNCTIONS_REGION),
    appCheckSiteKey: text(env, 'VITE_APP_CHECK_SITE_KEY', ''),
    privacyPolicyUrl: text(env, 'VITE_PRIVACY_POLICY_URL', DEFAULT_PRIVACY_POLICY_URL),
    chatTimeoutMs: milliseconds(env, 'VITE_CHAT_TIMEOUT_MS', DEFAULT_CHAT_TIMEOUT_MS),
    googleAuthDomain: text(env, 'VITE_GOOGLE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
    local: {
      authUrl: `http://127.0.0.1:${port(env, 'VITE_LOCAL_AUTH_PORT', 9099)}`,
      firestoreHost: '127.0.0.1',
      firestorePort: port(env, 'VITE_LOCAL_FIRESTORE_PORT', 8080),
      storageHost: '127.0.0.1',
      storagePort: port(env, 'VITE_LOCAL_STORAGE_PORT', 9199),
      functionsHost: '127.0.0.1',
      functionsPort: port(env, 'VITE_LOCAL_FUNCTIONS_PORT', 5001),
    },
    extraction: readExtractionSettings(env),
  };
}

let cached: BuildSettings | undefined;

/** The settings of this build. */
export function settings(): BuildSettings {
  cached ??= readSettings(import.meta.env as Env);
  return cached;
}

/** The chat function's address: the Functions emulator locally, Cloud Functions otherwise. */
export function chatFunctionUrl(config: BuildSettings): string {
  const { projectId } = config.firebase;
  const region = config.functionsRegion;
  if (config.backend === 'local') {
    const { functionsHost, functionsPort } = config.local;
    return `http://${functionsHost}:${functionsPort}/${projectId}/${region}/${CHAT_FUNCTION_NAME}`;
  }
  return `https://${region}-${projectId}.cloudfunctions.net/${CHAT_FUNCTION_NAME}`;
}
