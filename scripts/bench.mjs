// `npm run bench`: the same set-up as `npm start` and `npm test` (dependencies, the
// development assets/.env that the built app needs to start), then bench/run.ts with the
// given parts.
import { spawn } from 'node:child_process';
import { checkNode, ensureDependencies, ensureDevelopmentEnv, repoRoot } from './setup.mjs';

checkNode();
ensureDependencies();
ensureDevelopmentEnv();

const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'bench/run.ts', ...process.argv.slice(2)],
  { cwd: repoRoot, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
