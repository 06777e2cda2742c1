// `npm run ask` as the journeys run it: the command line's own road, beside the browser's.
import { spawn } from 'node:child_process';

export interface AskRun {
  stdout: string;
  stderr: string;
  code: number | null;
}

/** Runs the command with the paste on standard input; resolves with its output and exit code. */
export function runAsk(
  args: string[],
  input: string,
  env: Record<string, string> = {},
): Promise<AskRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'cli/ask.ts', ...args],
      {
        stdio: ['pipe', 'pipe', 'pipe'],
        env: { ...process.env, ...env },
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => {
      resolve({ stdout, stderr, code });
    });
    child.stdin.end(input);
  });
}
