// Vite as a child of ours: a production build into a folder, and `vite preview` serving a
// build on a loopback port. The browser tests' app, their test pages and the benchmarks all
// build and serve this way.
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { repoRoot } from './paths';
import { startProcess, waitForPort, type ManagedProcess } from './processes';

export const VITE_BIN = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * The environment of a Vite child: ours without any VITE_* setting, neither from our
 * environment nor from the developer's .env files (an empty value beats those files and
 * reads as "default"), plus `env`. NODE_ENV is set for the mode: an inherited one (the test
 * runner's "test", the dev server's "development") would bundle the libraries' development
 * builds.
 */
export function viteEnv(
  mode: 'production' | 'development',
  env: Record<string, string> = {},
): NodeJS.ProcessEnv {
  const result: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('VITE_')) result[name] = value;
  }
  for (const name of Object.keys(loadEnv(mode, repoRoot, 'VITE_'))) result[name] = '';
  return { ...result, ...env, NODE_ENV: mode, BROWSER: 'none' };
}

export interface ViteRun {
  /** What is built, for process names and errors: "the app", "test pages"… */
  what: string;
  outDir: string;
  /** A config other than the project's own. */
  config?: string;
  env?: NodeJS.ProcessEnv;
}

/**
 * Vite refuses a second build or server of the same project while one runs (a developer's
 * `npm start`, another test run); each of ours has its own output folder and port.
 */
function configArgs(config: string | undefined): string[] {
  return [...(config ? ['--config', config] : []), '--bypass-lock'];
}

/** Builds into `outDir`; fails with Vite's output unless it reports the build done. */
export async function viteBuild(run: ViteRun, extraArgs: readonly string[] = []): Promise<void> {
  const build = startProcess(
    `vite build (${run.what})`,
    process.execPath,
    [
      VITE_BIN,
      'build',
      ...configArgs(run.config),
      '--outDir',
      run.outDir,
      '--emptyOutDir',
      '--logLevel',
      'info',
      ...extraArgs,
    ],
    { cwd: repoRoot, env: run.env },
  );
  while (!build.exited) await new Promise((resolve) => setTimeout(resolve, 100));
  if (!/built in/i.test(build.output())) {
    throw new Error(`Building ${run.what} failed:\n${build.output()}`);
  }
}

/** `vite preview` of `outDir` on `port`, returned once it answers there. */
export async function vitePreview(run: ViteRun, port: number): Promise<ManagedProcess> {
  const preview = startProcess(
    `vite preview (${run.what})`,
    process.execPath,
    [VITE_BIN, 'preview', ...configArgs(run.config), '--outDir', run.outDir, ...serveArgs(port)],
    { cwd: repoRoot, env: run.env },
  );
  try {
    await waitForPort(port, preview, 60_000);
  } catch (error) {
    await preview.stop();
    throw error;
  }
  return preview;
}

/** Where a Vite server of ours listens: loopback only, on exactly this port. */
export function serveArgs(port: number): string[] {
  return ['--host', '127.0.0.1', '--port', String(port), '--strictPort'];
}
