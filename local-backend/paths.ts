// Fixed locations of the repository that the backend scripts use.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const firestoreRulesPath = join(repoRoot, 'firestore.rules');
/** The rules of the direct chat route, where the app itself reads the key document. */
export const firestoreDirectRulesPath = join(repoRoot, 'firestore.direct.rules');
export const firebaseToolsBin = join(
  repoRoot,
  'node_modules',
  'firebase-tools',
  'lib',
  'bin',
  'firebase.js',
);
/** Generated sample data (gitignored); regenerated when missing. */
export const dataDir = join(repoRoot, 'local-backend', 'data');
/** The folder served as the storage bucket by `npm start`: objects are its relative paths. */
export const bucketDir = join(dataDir, 'bucket');
/** The chat function's package (Cloud Functions for Firebase). */
export const functionsDir = join(repoRoot, 'functions');
