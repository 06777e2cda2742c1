// The Firebase Authentication emulator of firebase-tools, in its own temporary folder with
// a generated firebase.json (UI off, every port chosen by us), so nothing is written to the
// repository and no credentials are needed (demo project id).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firebaseToolsBin } from './paths';
import {
  freePort,
  removeOnExit,
  startProcess,
  waitForPort,
  type ManagedProcess,
} from './processes';

export interface EmulatorProcess {
  port: number;
  process: ManagedProcess;
  stop(): Promise<void>;
}

/** firebase.json for one emulator run: the listed emulators plus hub and logging ports. */
export async function firebaseJson(
  emulators: Record<string, Record<string, unknown>>,
): Promise<string> {
  return JSON.stringify(
    {
      emulators: {
        ...emulators,
        hub: { host: '127.0.0.1', port: await freePort() },
        logging: { host: '127.0.0.1', port: await freePort() },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    },
    null,
    2,
  );
}

export async function startFirebaseTools(
  name: string,
  only: string,
  projectId: string,
  /** firebase.json's text, or a function of the run's folder giving it. */
  config: string | ((dir: string) => string),
  port: number,
  options: { echo?: boolean; timeoutMs?: number; env?: Record<string, string> } = {},
): Promise<EmulatorProcess> {
  const dir = await mkdtemp(join(tmpdir(), `velmora-${only}-`));
  const forget = removeOnExit(dir);
  await writeFile(join(dir, 'firebase.json'), typeof config === 'string' ? config : config(dir));
  const proc = startProcess(
    name,
    process.execPath,
    [firebaseToolsBin, 'emulators:start', '--only', only, '--project', projectId],
    {
      cwd: dir,
      echo: options.echo,
      // No update checks or usage reporting from a test run.
      env: {
        ...process.env,
        ...options.env,
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_ANALYTICS: '1',
        CI: '1',
      },
    },
  );
  const stop = async (): Promise<void> => {
    await proc.stop(8000);
    await rm(dir, { recursive: true, force: true });
    forget();
  };
  try {
    await waitForPort(port, proc, options.timeoutMs ?? 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { port, process: proc, stop };
}

export async function startAuthEmulator(options: {
  projectId: string;
  port?: number;
  echo?: boolean;
}): Promise<EmulatorProcess> {
  const port = options.port ?? (await freePort());
  const config = await firebaseJson({ auth: { host: '127.0.0.1', port } });
  return startFirebaseTools('Auth emulator', 'auth', options.projectId, config, port, options);
}
