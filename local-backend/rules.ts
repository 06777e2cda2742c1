// The Firestore rules the local backend loads: those of the chat route in use, with the
// configured key document id on the direct route (the file names the default id).
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_KEY_DOCUMENT_ID, type ChatRoute } from '../src/platform/settings';
import { firestoreDirectRulesPath, firestoreRulesPath } from './paths';
import { removeOnExit } from './processes';

/** The text of the direct route's rules for a key document id. */
export function directRulesFor(keyDocumentId: string): string {
  if (!/^[A-Za-z0-9_-]{1,100}$/.test(keyDocumentId)) {
    throw new Error(`The key document id ${JSON.stringify(keyDocumentId)} is not a plain id`);
  }
  return readFileSync(firestoreDirectRulesPath, 'utf8').replace(
    `match /Enviromental-keys/${DEFAULT_KEY_DOCUMENT_ID} {`,
    `match /Enviromental-keys/${keyDocumentId} {`,
  );
}

/** A path of the rules file to load for the route (a temporary copy when it differs). */
export function rulesPathFor(route: ChatRoute, keyDocumentId: string): string {
  if (route === 'server') return firestoreRulesPath;
  if (keyDocumentId === DEFAULT_KEY_DOCUMENT_ID) return firestoreDirectRulesPath;
  const dir = mkdtempSync(join(tmpdir(), 'velmora-rules-'));
  removeOnExit(dir);
  const path = join(dir, 'firestore.rules');
  writeFileSync(path, directRulesFor(keyDocumentId));
  return path;
}
