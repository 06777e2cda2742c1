// The function's settings, from its environment: in a deployment the file functions/.env
// (see functions/.env.example); locally the environment the Functions emulator is started
// with. Every one has a default.

export interface ChatFunctionConfig {
  /** Base address of the OpenAI-compatible service. */
  chatHost: string;
  /** Id of the key document in "Enviromental-keys", as the app's VITE_KEY_DOCUMENT_ID. */
  keyDocumentId: string;
  perHour: number;
  perDay: number;
  /** Refuse calls without a valid App Check token. */
  enforceAppCheck: boolean;
  region: string;
  timeoutMs: number;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a positive whole number`);
  }
  return value;
}

export function readConfig(env: NodeJS.ProcessEnv): ChatFunctionConfig {
  const text = (name: string, fallback: string): string => env[name]?.trim() || fallback;
  return {
    chatHost: text('CHAT_HOST', 'https://api.openai.com').replace(/\/+$/, ''),
    keyDocumentId: text('KEY_DOCUMENT_ID', 'xK3vQ8mN2pL7rT5wY9zA'),
    perHour: positive(env, 'CHAT_QUOTA_PER_HOUR', 30),
    perDay: positive(env, 'CHAT_QUOTA_PER_DAY', 200),
    enforceAppCheck: text('ENFORCE_APP_CHECK', 'false') === 'true',
    region: text('CHAT_REGION', 'us-central1'),
    timeoutMs: positive(env, 'CHAT_TIMEOUT_MS', 120_000),
  };
}
