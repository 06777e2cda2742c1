// The one place that wires Firebase's web SDK. In local mode the same SDK calls go to the
// local backend (Auth and Firestore emulators, our storage server).
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { settings, type BuildSettings } from '../settings';

let connected = false;

// The storage SDK retries a request for two minutes by default; offline, the library refresh
// would keep the home screen covered that long. Twenty seconds still rides out a brief drop.
const STORAGE_RETRY_MS = 20_000;

/** Initialises the default app from the build settings (or returns the existing one). */
export function initFirebase(config: BuildSettings = settings()): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const app = initializeApp(config.firebase);
  getStorage(app).maxOperationRetryTime = STORAGE_RETRY_MS;
  if (config.backend === 'local' && !connected) {
    connected = true;
    connectAuthEmulator(getAuth(app), config.local.authUrl, { disableWarnings: true });
    connectFirestoreEmulator(
      getFirestore(app),
      config.local.firestoreHost,
      config.local.firestorePort,
    );
    connectStorageEmulator(getStorage(app), config.local.storageHost, config.local.storagePort);
  }
  return app;
}

export function firebaseAuth(): Auth {
  return getAuth(initFirebase());
}

export function firestore(): Firestore {
  return getFirestore(initFirebase());
}

export function storage(): FirebaseStorage {
  return getStorage(initFirebase());
}
