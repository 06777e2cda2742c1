// The app served for browser tests on a free loopback port, built with the VITE_* settings
// of the started backend. "preview" (the default) builds once into a temporary folder and
// serves that build, as users get it; "dev" runs the Vite dev server (faster to iterate,
// slower first load). VITE_* values from the developer's .env files never leak in.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../../local-backend/paths';
import {
  freePort,
  removeOnExit,
  startProcess,
  waitForPort,
  type ManagedProcess,
} from '../../local-backend/processes';
import {
  serveArgs,
  VITE_BIN,
  viteBuild,
  viteEnv,
  vitePreview,
} from '../../local-backend/vite-build';

export type AppServerMode = 'preview' | 'dev';

export interface AppServer {
  /** e.g. "http://127.0.0.1:41234/" */
  url: string;
  port: number;
  mode: AppServerMode;
  pid: number;
  stop(): Promise<void>;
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
      { cwd: repoRoot, env: viteEnv('development', env) },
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
  const run = { what: 'the app', outDir, env: viteEnv('production', env) };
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
