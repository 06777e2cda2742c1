// Administration of the local backend for seeding and for test assertions. Firestore is
// reached through the emulator's REST API as the owner ("Authorization: Bearer owner"),
// which bypasses the security rules: never use it for what the app itself does.
import type { BackendInfo } from './backend-info';

type AdminTarget = Pick<BackendInfo, 'projectId' | 'authPort' | 'firestorePort' | 'keyDocumentId'>;

export const KEY_COLLECTION = 'Enviromental-keys';
/** Used when OPENAI_API_KEY is not set: the app works, the real service refuses it. */
export const PLACEHOLDER_OPENAI_KEY = 'sk-local-placeholder';

/** A Firestore value decoded: timestamps become Date, integers and doubles numbers. */
export type FirestoreValue =
  | string
  | number
  | boolean
  | null
  | Date
  | Uint8Array
  | FirestoreValue[]
  | { [field: string]: FirestoreValue };

export interface FirestoreDocument {
  /** Document id (last path segment). */
  id: string;
  /** Path below the database, e.g. "feedback/abc". */
  path: string;
  fields: Record<string, FirestoreValue>;
  createTime: string;
  updateTime: string;
}

interface RestValue {
  stringValue?: string;
  integerValue?: string;
  doubleValue?: number | string;
  booleanValue?: boolean;
  nullValue?: null;
  timestampValue?: string;
  bytesValue?: string;
  referenceValue?: string;
  geoPointValue?: { latitude: number; longitude: number };
  arrayValue?: { values?: RestValue[] };
  mapValue?: { fields?: Record<string, RestValue> };
}

interface RestDocument {
  name: string;
  fields?: Record<string, RestValue>;
  createTime: string;
  updateTime: string;
}

function firestoreBase(t: AdminTarget): string {
  return `http://127.0.0.1:${t.firestorePort}/v1/projects/${t.projectId}/databases/(default)/documents`;
}

async function request(url: string, init: RequestInit = {}): Promise<Response> {
  const res = await fetch(url, {
    ...init,
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json', ...init.headers },
  });
  return res;
}

async function ok(res: Response, what: string): Promise<Response> {
  if (!res.ok) throw new Error(`${what} failed: HTTP ${res.status} ${await res.text()}`);
  return res;
}

export function encodeValue(value: FirestoreValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (value instanceof Uint8Array) return { bytesValue: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encodeValue) } };
  return { mapValue: { fields: encodeFields(value) } };
}

function encodeFields(fields: Record<string, FirestoreValue>): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, encodeValue(v)]));
}

export function decodeValue(value: RestValue): FirestoreValue {
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.doubleValue !== undefined) return Number(value.doubleValue);
  if (value.booleanValue !== undefined) return value.booleanValue;
  if (value.timestampValue !== undefined) return new Date(value.timestampValue);
  if (value.bytesValue !== undefined)
    return new Uint8Array(Buffer.from(value.bytesValue, 'base64'));
  if (value.referenceValue !== undefined) return value.referenceValue;
  if (value.geoPointValue !== undefined) return { ...value.geoPointValue };
  if (value.arrayValue !== undefined) return (value.arrayValue.values ?? []).map(decodeValue);
  if (value.mapValue !== undefined) return decodeFields(value.mapValue.fields ?? {});
  return null;
}

function decodeFields(fields: Record<string, RestValue>): Record<string, FirestoreValue> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decodeValue(v)]));
}

function decodeDocument(doc: RestDocument): FirestoreDocument {
  const path = doc.name.replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\//, '');
  return {
    id: path.slice(path.lastIndexOf('/') + 1),
    path,
    fields: decodeFields(doc.fields ?? {}),
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  };
}

function documentUrl(t: AdminTarget, path: string): string {
  return `${firestoreBase(t)}/${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** Creates or replaces a document (all its fields) as the owner. */
export async function writeDocument(
  t: AdminTarget,
  path: string,
  fields: Record<string, FirestoreValue>,
): Promise<void> {
  await ok(
    await request(documentUrl(t, path), {
      method: 'PATCH',
      body: JSON.stringify({ fields: encodeFields(fields) }),
    }),
    `Writing ${path}`,
  );
}

/** A document read as the owner, or undefined when it does not exist. */
export async function readDocument(
  t: AdminTarget,
  path: string,
): Promise<FirestoreDocument | undefined> {
  const res = await request(documentUrl(t, path));
  if (res.status === 404) return undefined;
  await ok(res, `Reading ${path}`);
  return decodeDocument((await res.json()) as RestDocument);
}

/** All documents of a collection, read as the owner (e.g. "feedback"). */
export async function listDocuments(
  t: AdminTarget,
  collection: string,
): Promise<FirestoreDocument[]> {
  const docs: FirestoreDocument[] = [];
  let pageToken = '';
  do {
    const query = new URLSearchParams({ pageSize: '300' });
    if (pageToken) query.set('pageToken', pageToken);
    const res = await ok(
      await request(`${documentUrl(t, collection)}?${query}`),
      `Listing ${collection}`,
    );
    const page = (await res.json()) as { documents?: RestDocument[]; nextPageToken?: string };
    docs.push(...(page.documents ?? []).map(decodeDocument));
    pageToken = page.nextPageToken ?? '';
  } while (pageToken);
  return docs;
}

export async function deleteDocument(t: AdminTarget, path: string): Promise<void> {
  const res = await request(documentUrl(t, path), { method: 'DELETE' });
  if (res.status !== 404) await ok(res, `Deleting ${path}`);
}

/**
 * Writes the key document ("Enviromental-keys"/<keyDocumentId>). Without `fields` it holds
 * `OPENAI_API_KEY` from the environment variable of that name, or a placeholder.
 */
export async function seedKeyDocument(
  t: AdminTarget,
  fields: Record<string, FirestoreValue> = {
    OPENAI_API_KEY: process.env.OPENAI_API_KEY || PLACEHOLDER_OPENAI_KEY,
  },
): Promise<void> {
  await writeDocument(t, `${KEY_COLLECTION}/${t.keyDocumentId}`, fields);
}

export async function deleteKeyDocument(t: AdminTarget): Promise<void> {
  await deleteDocument(t, `${KEY_COLLECTION}/${t.keyDocumentId}`);
}

/** Deletes every document of the project, the key document included: reseed it after. */
export async function clearFirestore(t: AdminTarget): Promise<void> {
  await ok(
    await request(
      `http://127.0.0.1:${t.firestorePort}/emulator/v1/projects/${t.projectId}/databases/(default)/documents`,
      { method: 'DELETE' },
    ),
    'Clearing the Firestore emulator',
  );
}

/** Deletes every user account of the Auth emulator (signed-in clients lose their users). */
export async function clearAuthAccounts(t: AdminTarget): Promise<void> {
  await ok(
    await request(`http://127.0.0.1:${t.authPort}/emulator/v1/projects/${t.projectId}/accounts`, {
      method: 'DELETE',
    }),
    'Clearing the Auth emulator',
  );
}

export interface AuthAccount {
  localId: string;
  email?: string;
  displayName?: string;
  providerUserInfo?: { providerId: string; email?: string }[];
}

/** The Auth emulator's user accounts. */
export async function listAuthAccounts(t: AdminTarget): Promise<AuthAccount[]> {
  const res = await ok(
    await request(
      `http://127.0.0.1:${t.authPort}/identitytoolkit.googleapis.com/v1/projects/${t.projectId}/accounts:query`,
      { method: 'POST', body: JSON.stringify({ returnUserInfo: true }) },
    ),
    'Listing Auth emulator accounts',
  );
  return ((await res.json()) as { userInfo?: AuthAccount[] }).userInfo ?? [];
}

/**
 * Signs a new user in at the Auth emulator and returns the ID token: with a Google
 * credential (as the app's local account chooser does), by e-mail and password, or
 * anonymously. For tests of what signed-in callers may do.
 */
export async function emulatorIdTokenFor(
  t: AdminTarget,
  how: 'google' | 'password' | 'anonymous',
  email = `user-${Math.random().toString(36).slice(2)}@example.com`,
): Promise<{ idToken: string; uid: string }> {
  const base = `http://127.0.0.1:${t.authPort}/identitytoolkit.googleapis.com/v1`;
  let url: string;
  let body: Record<string, unknown>;
  if (how === 'google') {
    const credential = JSON.stringify({ sub: email, email, email_verified: true, name: email });
    url = `${base}/accounts:signInWithIdp?key=local`;
    body = {
      postBody: `id_token=${encodeURIComponent(credential)}&providerId=google.com`,
      requestUri: 'http://localhost',
      returnSecureToken: true,
    };
  } else {
    url = `${base}/accounts:signUp?key=local`;
    body =
      how === 'password'
        ? { email, password: 'secret-123', returnSecureToken: true }
        : {
            returnSecureToken: true,
          };
  }
  const res = await ok(
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }),
    `Signing in (${how}) at the Auth emulator`,
  );
  const data = (await res.json()) as { idToken: string; localId: string };
  return { idToken: data.idToken, uid: data.localId };
}
