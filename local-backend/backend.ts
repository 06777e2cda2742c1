// Starts the whole local backend: the Auth, Firestore and Functions emulators and the
// storage server over a folder of PDFs (all in parallel), then seeds the key document. Used by `npm start`
// (fixed ports) and by the test setups (free ports, a temporary copy of the samples).
import { startAuthEmulator, type EmulatorProcess } from './auth-emulator';
import type { BackendInfo } from './backend-info';
import { seedKeyDocument } from './emulator-admin';
import { startFirestoreEmulator } from './firestore-emulator';
import { startFunctionsEmulator } from './functions-emulator';
import { freePort } from './processes';
import { startStorageServer, type StorageServer } from './storage-server';

import { rulesPathFor } from './rules';
import {
  DEFAULT_CHAT_ROUTE,
  DEFAULT_KEY_DOCUMENT_ID,
  LOCAL_PROJECT_ID,
  type ChatRoute,
} from '../src/platform/settings';

export interface BackendOptions {
  /** The folder served as the bucket root (PDFs under `<pdfRoot>/pdfs/`). */
  pdfRoot: string;
  projectId?: string;
  keyDocumentId?: string;
  /** Loads the Firestore rules of this chat route. */
  chatRoute?: ChatRoute;
  /** The chat-completion service the chat function forwards to. */
  chatHost: string;
  /** Further settings of the chat function (functions/.env.example). */
  functionsEnv?: Record<string, string>;
  /** Fixed ports; free ones are chosen where absent. */
  authPort?: number;
  firestorePort?: number;
  storagePort?: number;
  functionsPort?: number;
  /** Show the emulators' own output (for `npm start`). */
  echo?: boolean;
}

export interface RunningBackend {
  info: BackendInfo;
  storage: StorageServer;
  /** PIDs of the emulator processes, for checks that nothing is left behind. */
  pids: number[];
  /** Stops every part by its own PID; safe to call more than once. */
  stop(): Promise<void>;
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const projectId = options.projectId ?? LOCAL_PROJECT_ID;
  const keyDocumentId = options.keyDocumentId ?? DEFAULT_KEY_DOCUMENT_ID;
  const chatRoute = options.chatRoute ?? DEFAULT_CHAT_ROUTE;
  const bucket = `${projectId}.appspot.com`;
  const started: { stop(): Promise<void> }[] = [];
  const stopAll = async (): Promise<void> => {
    const parts = started.splice(0);
    await Promise.allSettled(parts.map((p) => p.stop()));
  };
  const track = <T extends { stop(): Promise<void> }>(part: T): T => {
    started.push(part);
    return part;
  };
  try {
    // The chat function needs the other emulators' ports before they listen.
    const authPort = options.authPort ?? (await freePort());
    const firestorePort = options.firestorePort ?? (await freePort());
    const results = await Promise.allSettled([
      startAuthEmulator({ projectId, port: authPort, echo: options.echo }).then(track),
      startFirestoreEmulator({
        projectId,
        port: firestorePort,
        rulesPath: rulesPathFor(chatRoute, keyDocumentId),
        echo: options.echo,
      }).then(track),
      startStorageServer({
        root: options.pdfRoot,
        bucket,
        projectId,
        port: options.storagePort,
      }).then((server) => track({ server, stop: () => server.close() })),
      startFunctionsEmulator({
        projectId,
        port: options.functionsPort,
        firestorePort,
        authPort,
        chatHost: options.chatHost,
        keyDocumentId,
        env: options.functionsEnv,
        echo: options.echo,
      }).then(track),
    ]);
    const failure = results.find((r) => r.status === 'rejected');
    if (failure) throw failure.reason;
    const [auth, firestore, storage, functions] = results.map(
      (r) => (r as PromiseFulfilledResult<unknown>).value,
    ) as [EmulatorProcess, EmulatorProcess, { server: StorageServer }, EmulatorProcess];
    const info: BackendInfo = {
      projectId,
      bucket,
      authPort: auth.port,
      firestorePort: firestore.port,
      storagePort: storage.server.port,
      functionsPort: functions.port,
      chatHost: options.chatHost,
      keyDocumentId,
      chatRoute,
      pdfRoot: options.pdfRoot,
    };
    await seedKeyDocument(info);
    return {
      info,
      storage: storage.server,
      pids: [auth.process.pid, firestore.process.pid, functions.process.pid],
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/** The VITE_* settings that point the app (or `settings()` in a test worker) at a backend. */
export function backendEnv(info: BackendInfo): Record<string, string> {
  return {
    VITE_BACKEND: 'local',
    VITE_FIREBASE_PROJECT_ID: info.projectId,
    VITE_FIREBASE_STORAGE_BUCKET: info.bucket,
    VITE_KEY_DOCUMENT_ID: info.keyDocumentId,
    VITE_CHAT_ROUTE: info.chatRoute,
    VITE_LOCAL_AUTH_PORT: String(info.authPort),
    VITE_LOCAL_FIRESTORE_PORT: String(info.firestorePort),
    VITE_LOCAL_STORAGE_PORT: String(info.storagePort),
    VITE_LOCAL_FUNCTIONS_PORT: String(info.functionsPort),
  };
}
