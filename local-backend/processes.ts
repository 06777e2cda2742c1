// Child processes of the local backend: each started directly (never through a shell, so
// the PID we hold is the server's own), waited for on its port, and stopped by that PID.
// Each leads a process group of its own, so the helpers it starts (the emulators' function
// runtimes) are stopped with it instead of being left behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';

export interface ManagedProcess {
  readonly name: string;
  readonly pid: number;
  /** The last lines the process printed (stdout and stderr), for error messages. */
  output(): string;
  /** True once the process has exited. */
  readonly exited: boolean;
  /** Sends SIGTERM to the PID, then SIGKILL if it has not exited after `graceMs`. */
  stop(graceMs?: number): Promise<void>;
}

const running = new Set<ChildProcess>();
const tempDirs = new Set<string>();
let exitHookInstalled = false;

/** Removes a temporary folder when our process exits, if nobody removed it before. */
export function removeOnExit(dir: string): () => void {
  installExitHook();
  tempDirs.add(dir);
  return () => tempDirs.delete(dir);
}

// Last resort when our own process ends without stopping its children (an uncaught error,
// process.exit): kill each remaining child by its PID so nothing is left behind.
function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const child of running) {
      if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
        signalGroup(child.pid, 'SIGKILL');
      }
    }
    for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  });
}

export interface StartOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Print the process's output to our stderr as it comes (for `npm start`). */
  echo?: boolean;
}

export function startProcess(
  name: string,
  command: string,
  args: string[],
  options: StartOptions = {},
): ManagedProcess {
  installExitHook();
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  if (child.pid === undefined) {
    throw new Error(`${name} could not be started: ${command} was not found`);
  }
  const pid = child.pid;
  running.add(child);
  let tail = '';
  const keep = (chunk: Buffer): void => {
    tail = (tail + chunk.toString('utf8')).slice(-8000);
    if (options.echo) process.stderr.write(chunk);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exitedPromise = new Promise<void>((resolve) => {
    child.once('exit', () => {
      running.delete(child);
      // Whatever it left running in its group goes with it, however it ended.
      signalGroup(pid, 'SIGKILL');
      resolve();
    });
  });
  child.once('error', (error) => {
    tail += `\n${error.message}`;
  });
  const isExited = (): boolean => child.exitCode !== null || child.signalCode !== null;

  return {
    name,
    pid,
    output: () => tail,
    get exited() {
      return isExited();
    },
    async stop(graceMs = 5000) {
      if (isExited()) return;
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        return;
      }
      const timer = new Promise<'timeout'>((resolve) => {
        const t = setTimeout(() => resolve('timeout'), graceMs);
        t.unref();
      });
      if (
        (await Promise.race([exitedPromise.then(() => 'exited' as const), timer])) === 'timeout'
      ) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // exited meanwhile
        }
        await exitedPromise;
      }
    },
  };
}

function signalGroup(leader: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-leader, signal);
  } catch {
    // the group is empty
  }
}

/** A TCP port on 127.0.0.1 that was free a moment ago. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Whether something accepts TCP connections on 127.0.0.1:port. */
export function portAnswers(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => {
      socket.destroy();
      resolve(false);
    });
  });
}

/**
 * Waits until the port accepts connections. Fails early, with the process's own output,
 * when the process exits first, and after `timeoutMs` otherwise.
 */
export async function waitForPort(
  port: number,
  proc: ManagedProcess | undefined,
  timeoutMs: number,
  host = '127.0.0.1',
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await portAnswers(port, host)) return;
    const label = proc?.name ?? `port ${port}`;
    if (proc?.exited) {
      throw new Error(`${label} exited before it listened on port ${port}:\n${proc.output()}`);
    }
    if (Date.now() > deadline) {
      throw new Error(
        `${label} did not listen on port ${port} within ${timeoutMs / 1000} s` +
          (proc ? `:\n${proc.output()}` : ''),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Fails with a clear message when a fixed port is already taken. */
export async function assertPortFree(port: number, what: string): Promise<void> {
  if (await portAnswers(port)) {
    throw new Error(
      `Port ${port} (${what}) is already in use on 127.0.0.1: stop the program using it, ` +
        'or choose another port in .env.local',
    );
  }
}
