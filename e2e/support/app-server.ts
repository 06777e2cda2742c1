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
import { serveArgs, VITE_BIN, viteBuild, vitePreview } from '../../local-backend/vite-build';

export type AppServerMode = 'preview' | 'dev';

export interface AppServer {
  /** e.g. "http://127.0.0.1:41234/" */
  url: string;
  port: number;
  mode: AppServerMode;
  pid: number;
  stop(): Promise<void>;
}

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

export async function startAppServer(
  env: Record<string, string>,
  options: { mode?: AppServerMode } = {},
): Promise<AppServer> {
  const mode = options.mode ?? 'preview';
  const port = await freePort();
  if (mode === 'dev') {
    // Its own port, and past the lock Vite keeps against a second server of the project.
    const proc = startProcess(
      'vite dev server',
      process.execPath,
      [VITE_BIN, ...serveArgs(port), '--bypass-lock'],
      { cwd: repoRoot, env: appEnv(env, 'development') },
    );
    const stop = (): Promise<void> => proc.stop();
    try {
      await waitForPort(port, proc, 60_000);
    } catch (error) {
      await stop();
      throw error;
    }
    return { url: `http://127.0.0.1:${port}/`, port, mode, pid: proc.pid, stop };
  }
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-app-'));
  const forget = removeOnExit(outDir);
  const removeBuild = async (): Promise<void> => {
    await rm(outDir, { recursive: true, force: true });
    forget();
  };
  const run = { what: 'the app', outDir, env: appEnv(env, 'production') };
  let proc: ManagedProcess;
  try {
    await viteBuild(run);
    proc = await vitePreview(run, port);
  } catch (error) {
    await removeBuild();
    throw error;
  }
  const stop = async (): Promise<void> => {
    await proc.stop();
    await removeBuild();
  };
  return { url: `http://127.0.0.1:${port}/`, port, mode, pid: proc.pid, stop };
}
