// Set-up shared by `npm start` and `npm test`, in plain Node so that it runs before any
// dependency is installed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureEnvAsset } from './env-asset.mjs';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

export function checkNode() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  if (major < 20 || (major === 20 && minor < 19)) {
    fail(`Node.js 20.19 or newer is needed (this is ${process.versions.node}).`);
  }
}

/**
 * Runs `npm ci` where the dependencies are not installed yet: the app's, and the chat
 * function's own package in functions/ (deployed on its own, so it has its own lock file).
 */
export function ensureDependencies() {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  for (const [dir, what] of [
    [repoRoot, 'npm ci'],
    [join(repoRoot, 'functions'), 'npm ci --prefix functions'],
  ]) {
    if (existsSync(join(dir, 'node_modules', '.package-lock.json'))) continue;
    console.log(`Installing dependencies (${what})...`);
    const run = spawnSync(npm, ['ci', '--prefer-offline', '--no-audit', '--no-fund'], {
      cwd: dir,
      stdio: 'inherit',
    });
    if (run.status !== 0) fail(`${what} failed; see its output above.`);
  }
}

export function ensureDevelopmentEnv() {
  if (ensureEnvAsset(repoRoot)) {
    console.log('Created assets/.env with random development values.');
  }
}
