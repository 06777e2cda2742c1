// The app served for browser tests on a free loopback port, built with the VITE_* settings
// of the started backend. "preview" (the default) builds once into a temporary folder and
// serves that build, as users get it; "dev" runs the Vite dev server (faster to iterate,
// slower first load). VITE_* values from the developer's .env files never leak in.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { repoRoot } from '../../local-backend/paths';
import {
  freePort,
  removeOnExit,
  startProcess,
  waitForPort,
  type ManagedProcess,
} from '../../local-backend/processes';

export type AppServerMode = 'preview' | 'dev';

export interface AppServer {
  /** e.g. "http://127.0.0.1:41234/" */
  url: string;
  port: number;
  mode: AppServerMode;
  pid: number;
  stop(): Promise<void>;
}

const viteBin = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');

/** The child environment: ours, without the VITE_* of .env files, plus `env`. */
function appEnv(env: Record<string, string>, mode: string): NodeJS.ProcessEnv {
  const result: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('VITE_')) result[name] = value;
  }
  // An empty value in the environment beats the .env files and reads as "default".
  for (const name of Object.keys(loadEnv(mode, repoRoot, 'VITE_'))) result[name] = '';
  // The test runner's NODE_ENV ("test") would give a development build of the libraries
  // (and of the service worker); build and serve as for users.
  const nodeEnv = mode === 'production' ? 'production' : 'development';
  return { ...result, ...env, NODE_ENV: nodeEnv, BROWSER: 'none' };
}

async function runToEnd(proc: ManagedProcess, what: string): Promise<void> {
  while (!proc.exited) await new Promise((resolve) => setTimeout(resolve, 100));
  if (!/built in/i.test(proc.output())) {
    throw new Error(`${what} failed:\n${proc.output()}`);
  }
}

export async function startAppServer(
  env: Record<string, string>,
  options: { mode?: AppServerMode } = {},
): Promise<AppServer> {
  const mode = options.mode ?? 'preview';
  const port = await freePort();
  // Vite refuses a second build or server of the same project while one runs (a developer's
  // `npm start`, another test run); ours has its own port and output folder.
  const common = ['--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'];
  let outDir: string | undefined;
  let forget = (): void => undefined;
  let proc: ManagedProcess;
  if (mode === 'preview') {
    outDir = await mkdtemp(join(tmpdir(), 'velmora-app-'));
    forget = removeOnExit(outDir);
    const childEnv = appEnv(env, 'production');
    const build = startProcess(
      'vite build',
      process.execPath,
      [
        viteBin,
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'info',
        '--bypass-lock',
      ],
      { cwd: repoRoot, env: childEnv },
    );
    try {
      await runToEnd(build, 'Building the app');
    } catch (error) {
      await rm(outDir, { recursive: true, force: true });
      forget();
      throw error;
    }
    proc = startProcess(
      'vite preview',
      process.execPath,
      [viteBin, 'preview', '--outDir', outDir, ...common],
      {
        cwd: repoRoot,
        env: childEnv,
      },
    );
  } else {
    proc = startProcess('vite dev server', process.execPath, [viteBin, ...common], {
      cwd: repoRoot,
      env: appEnv(env, 'development'),
    });
  }
  const stop = async (): Promise<void> => {
    await proc.stop();
    if (outDir) await rm(outDir, { recursive: true, force: true });
    forget();
  };
  try {
    await waitForPort(port, proc, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}/`, port, mode, pid: proc.pid, stop };
}
