// `npm start`: installs dependencies when missing, creates the development assets/.env,
// then runs the local backend and the Vite dev server (local-backend/serve.ts) until
// Ctrl-C, which stops everything it started.
import { spawn } from 'node:child_process';
import { checkNode, ensureDependencies, ensureDevelopmentEnv, repoRoot } from './setup.mjs';

checkNode();
ensureDependencies();
ensureDevelopmentEnv();

const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/serve.ts'], {
  cwd: repoRoot,
  stdio: 'inherit',
});

// Ctrl-C reaches the whole process group; serve.ts does the orderly stop. We only pass on
// signals sent to us alone (e.g. `kill <pid>`) and wait for it to finish.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
