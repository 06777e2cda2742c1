// The body of `npm start`: the local backend on its fixed ports (from the same settings the
// app reads, so .env.local can move them), seeded with the sample PDFs and the key
// document, and the Vite dev server on 127.0.0.1:5173. Stops everything on Ctrl-C/SIGTERM.
import { relative } from 'node:path';
import { createServer, loadEnv, type ViteDevServer } from 'vite';
import { readSettings } from '../src/platform/settings';
import { startBackend, type RunningBackend } from './backend';
import { bucketDir, repoRoot } from './paths';
import { assertPortFree } from './processes';
import { ensureSamplePdfs } from './sample-pdfs';

const APP_PORT = 5173;

async function main(): Promise<void> {
  const started = Date.now();
  // What Vite will hand the app: .env files of the repository, overridden by the process.
  const env = { ...loadEnv('development', repoRoot, 'VITE_'), ...pickVite(process.env) };
  const config = readSettings(env);
  // Both stay undefined until their start has finished, so stop can run at any point and closes
  // just what has been assigned by then.
  let backend: RunningBackend | undefined;
  let vite: ViteDevServer | undefined;
  let stopping = false;

  // The first call does the shutdown and fixes the exit code. A later one, such as a second
  // Ctrl-C, gets a promise that never settles, so its caller goes no further while the first
  // finishes.
  const stop = async (code: number): Promise<never> => {
    if (stopping) return new Promise<never>(() => undefined);
    stopping = true;
    console.log('\nStopping...');
    // Bounded: whatever has not stopped by then is killed when this process exits.
    const force = setTimeout(() => process.exit(code), 20_000);
    force.unref();
    // Each failure is swallowed so that an error while closing Vite cannot keep the backend from
    // being stopped.
    await vite?.close().catch(() => undefined);
    await backend?.stop().catch(() => undefined);
    process.exit(code);
  };
  // A handler replaces Node's default of ending at once on these signals, which would skip stop.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void stop(0));
  }

  try {
    // Needed in both modes, so it precedes the branch. A busy port ends the run here, before any
    // emulator has been started.
    await assertPortFree(APP_PORT, 'the app');
    if (config.backend === 'local') {
      const { local } = config;
      // Auth is configured as a URL, the other services as plain port numbers: a URL ending in
      // :9099 gives 9099.
      await assertPortFree(Number(new URL(local.authUrl).port), 'Auth emulator');
      await assertPortFree(local.firestorePort, 'Firestore emulator');
      await assertPortFree(local.storagePort, 'storage server');
      await assertPortFree(local.functionsPort, 'Functions emulator');
      // Comes before startBackend, which is handed the same folder as pdfRoot. The returned list
      // only supplies the count printed below.
      const pdfs = await ensureSamplePdfs(bucketDir);
      console.log(
        'Starting the local backend (Auth, Firestore and Functions emulators, storage)...',
      );
      backend = await startBackend({
        pdfRoot: bucketDir,
        projectId: config.firebase.projectId,
        keyDocumentId: config.keyDocumentId,
        chatRoute: config.chatRoute,
        authPort: Number(new URL(local.authUrl).port),
        firestorePort: local.firestorePort,
        storagePort: local.storagePort,
        functionsPort: local.functionsPort,
        chatHost: config.chatHost,
      });
      const { info } = backend;
      console.log(
        `Local backend: Auth emulator 127.0.0.1:${info.authPort}, Firestore emulator ` +
          `127.0.0.1:${info.firestorePort}, Functions emulator 127.0.0.1:${info.functionsPort} ` +
          `(chat route: ${config.chatRoute}), storage 127.0.0.1:${info.storagePort} serving ` +
          `${pdfs.length} PDFs from ${relative(repoRoot, bucketDir)}/pdfs/`,
      );
      console.log(
        process.env.OPENAI_API_KEY
          ? 'Key document seeded with OPENAI_API_KEY from the environment.'
          : 'Key document seeded with a placeholder key: set OPENAI_API_KEY to get real answers.',
      );
    } else {
      console.log(
        `Using the Firebase project ${config.firebase.projectId} (VITE_BACKEND=firebase).`,
      );
    }
    // Created last, so the app is not served before its backend is up. With strictPort Vite fails
    // on a taken port instead of moving to the next one, which keeps the address printed below
    // true.
    vite = await createServer({
      root: repoRoot,
      server: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
    });
    await vite.listen();
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `\nVelmora Lumeno is running at http://127.0.0.1:${APP_PORT}/ (ready in ${seconds} s)`,
    );
    console.log('Press Ctrl-C to stop.');
  } catch (error) {
    console.error(`\n${error instanceof Error ? error.message : String(error)}`);
    // Tears down whatever had started before the error, then exits with 1.
    await stop(1);
  }
}

/**
 * Only VITE_ names pass, so a variable like OPENAI_API_KEY stays out of the settings. Undefined
 * values are dropped because, spread last, they would blank out a value from the .env files.
 */
function pickVite(source: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(source).filter(
      (entry): entry is [string, string] => entry[0].startsWith('VITE_') && entry[1] !== undefined,
    ),
  );
}

void main();
