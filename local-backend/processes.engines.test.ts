/*
 * Runs real Node processes to check that startProcess also takes down what its child starts. Each
 * test launches a parent from a script string, reads the grandchild's PID from the captured
 * output, lets the parent end or stops it, then polls until that PID is gone.
 */
import { describe, expect, it } from 'vitest';
import { startProcess } from './processes';

// A parent that starts a long-lived child of its own and prints the child's PID, the way
// firebase-tools starts its function runtimes.
const PARENT = `
const { spawn } = require('node:child_process');
const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
console.log('child ' + child.pid);
process.on('SIGTERM', () => process.exit(0));
setInterval(() => {}, 1000);
`;

/**
 * Signal 0 delivers nothing; kill throws when the PID no longer exists.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function childPid(output: () => string): Promise<number> {
  await expect.poll(() => /child (\d+)/.exec(output())).not.toBeNull();
  return Number(/child (\d+)/.exec(output())?.[1]);
}

describe('startProcess', () => {
  it('stops what a process started when the process ends on its own', async () => {
    // The pattern is anchored to the end of the text, so only the parent's last line changes and
    // the grandchild keeps its own interval.
    const endsItself = PARENT.replace(
      /setInterval\(.*\n$/,
      'setTimeout(() => process.exit(0), 300);\n',
    );
    const parent = startProcess('parent', process.execPath, ['-e', endsItself]);
    const child = await childPid(() => parent.output());

    await expect.poll(() => parent.exited).toBe(true);
    await expect.poll(() => isAlive(child)).toBe(false);
  });

  it.each([
    ['answers SIGTERM', PARENT],
    ['ignores SIGTERM', PARENT.replace('process.exit(0)', '{}')],
  ])('stops what a process started along with it when the process %s', async (_name, script) => {
    const parent = startProcess('parent', process.execPath, ['-e', script]);
    const child = await childPid(() => parent.output());
    expect(isAlive(child)).toBe(true);

    // After 500 ms the script that ignores SIGTERM gets SIGKILL.
    await parent.stop(500);

    expect(parent.exited).toBe(true);
    await expect.poll(() => isAlive(child)).toBe(false);
  });
});
