// `npm test`: lint, format check, type check, the vitest projects (unit, components, engines,
// and integration against emulators it starts itself) and browser tests. Every step runs; the exit code is
// non-zero when any of them failed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { checkNode, ensureDependencies, ensureDevelopmentEnv, fail, repoRoot } from './setup.mjs';

/**
 * CHROMIUM_PATH wins and is returned as given. Otherwise the PATH folders are tried in order,
 * "chromium" before "chromium-browser" in each; accessSync throws for a missing or non-executable
 * file, which moves the search on. Returns undefined when nothing matches.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

function ensureChromium() {
  if (findChromium()) return;
  // process.getuid doesn't exist on Windows, where this comes out false and the user gets the
  // instructions instead of an apt-get run.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    fail(
      'Chromium is needed for the browser tests: install the Debian package "chromium" ' +
        '(sudo apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium executable.',
    );
  }
  console.log('Chromium is missing: installing the Debian package "chromium" with apt-get...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The package lists are refreshed first, as the install looks the package up in them.
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (run.status !== 0) fail(`apt-get ${args.join(' ')} failed; install the package "chromium".`);
  }
  // Searches again, because a successful apt-get alone doesn't prove that an executable is on this
  // process's PATH.
  if (!findChromium()) fail('Chromium is still not on PATH after installing "chromium".');
}

checkNode();
ensureDependencies();
ensureDevelopmentEnv();
ensureChromium();

const bin = (name) => join(repoRoot, 'node_modules', '.bin', name);
const steps = [
  ['lint', bin('eslint'), ['.']],
  ['format', bin('prettier'), ['--check', '.']],
  ['types', bin('tsc'), ['-b']],
  ['unit tests', bin('vitest'), ['run']],
  ['browser tests', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts']],
];

/**
 * Failures are collected rather than ending the run, so one pass reports every broken step.
 */
const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}: ${[command.replace(`${repoRoot}/`, ''), ...args].join(' ')}`);
  const started = Date.now();
  const run = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // The status is null when the command could not start or was killed by a signal, so both count
  // as failures.
  if (run.status === 0) {
    console.log(`=== ${name}: passed (${seconds} s)`);
  } else {
    console.log(`=== ${name}: FAILED (${seconds} s)`);
    failed.push(name);
  }
}

if (failed.length > 0) {
  console.log(`\nnpm test failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nnpm test passed: lint, format, types, unit tests, browser tests');
