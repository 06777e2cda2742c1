// The Functions emulator of firebase-tools running the chat function of functions/, in its
// own temporary folder with a generated firebase.json (every port chosen here, UI off).
// The emulator does not compile TypeScript, so functions/lib is built first. Firestore is
// the emulator we run ourselves (FIRESTORE_EMULATOR_HOST), which the functions inherit.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { CHAT_FUNCTION_NAME, DEFAULT_FUNCTIONS_REGION } from '../src/platform/settings';
import { firebaseJson, startFirebaseTools, type EmulatorProcess } from './auth-emulator';
import { functionsDir, repoRoot } from './paths';
import { freePort } from './processes';

export interface FunctionsEmulatorOptions {
  projectId: string;
  port?: number;
  firestorePort: number;
  authPort: number;
  /** The chat-completion service the function forwards to. */
  chatHost: string;
  keyDocumentId: string;
  /** Extra settings of the function (e.g. CHAT_QUOTA_PER_HOUR). */
  env?: Record<string, string>;
  echo?: boolean;
}

/**
 * Compiles functions/src into functions/lib with the repository's TypeScript: without
 * blocking the other servers' start, and incrementally, so an unchanged function costs
 * little on the next start.
 */
async function buildFunctions(): Promise<void> {
  if (!existsSync(join(functionsDir, 'node_modules', 'firebase-functions'))) {
    throw new Error(
      'The chat function needs its own dependencies: run "npm ci --prefix functions" ' +
        '(npm start and npm test do it on their own).',
    );
  }
  const tsc = join(repoRoot, 'node_modules', 'typescript', 'bin', 'tsc');
  const buildInfo = join(functionsDir, 'lib', '.tsbuildinfo');
  try {
    await promisify(execFile)(process.execPath, [
      tsc,
      '-p',
      functionsDir,
      '--incremental',
      '--tsBuildInfoFile',
      buildInfo,
    ]);
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`Building functions/ failed:\n${stdout}${stderr}`, { cause: error });
  }
}

/** The chat function's address at an emulator. */
export function chatFunctionAt(port: number, projectId: string): string {
  return `http://127.0.0.1:${port}/${projectId}/${DEFAULT_FUNCTIONS_REGION}/${CHAT_FUNCTION_NAME}`;
}

async function waitForFunction(url: string, proc: EmulatorProcess, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"data":null}',
      });
      // Until the function is loaded the emulator answers 404.
      if (res.status !== 404) return;
    } catch {
      // not listening yet
    }
    if (proc.process.exited || Date.now() > deadline) {
      throw new Error(`The chat function did not load:\n${proc.process.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export async function startFunctionsEmulator(
  options: FunctionsEmulatorOptions,
): Promise<EmulatorProcess> {
  await buildFunctions();
  const port = options.port ?? (await freePort());
  const config = JSON.parse(
    await firebaseJson({
      functions: { host: '127.0.0.1', port },
      eventarc: { host: '127.0.0.1', port: await freePort() },
      tasks: { host: '127.0.0.1', port: await freePort() },
    }),
  ) as Record<string, unknown>;
  // firebase-tools takes the source folder relative to the project's folder.
  const withSource = (dir: string): string =>
    JSON.stringify(
      { ...config, functions: { source: relative(dir, functionsDir), runtime: 'nodejs20' } },
      null,
      2,
    );
  const emulator = await startFirebaseTools(
    'Functions emulator',
    'functions',
    options.projectId,
    withSource,
    port,
    {
      echo: options.echo,
      env: {
        FIRESTORE_EMULATOR_HOST: `127.0.0.1:${options.firestorePort}`,
        FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${options.authPort}`,
        METADATA_SERVER_DETECTION: 'none',
        CHAT_HOST: options.chatHost,
        KEY_DOCUMENT_ID: options.keyDocumentId,
        ...options.env,
      },
    },
  );
  try {
    await waitForFunction(chatFunctionAt(port, options.projectId), emulator, 60_000);
  } catch (error) {
    await emulator.stop();
    throw error;
  }
  return emulator;
}
