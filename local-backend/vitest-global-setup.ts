// Global setup of the unit tests: starts the local backend on free ports over a copy of the
// sample bucket and seeds the key document. Tests read its addresses with
// `inject('backend')`; `settings()` in the test workers points at it through the VITE_*
// variables set here. Everything is stopped by PID at teardown.
//
// Vitest runs a global setup once per project (and once more for the root), so the one
// backend is shared through the process: the first call starts it, the last teardown
// stops it.
import type { TestProject } from 'vitest/node';
import { backendEnv } from './backend';
import { startTestBackend, type TestBackend } from './test-backend';
import './backend-info';

interface Shared {
  started: Promise<TestBackend>;
  users: number;
}

const KEY = Symbol.for('velmora.local-backend');
const holder = globalThis as typeof globalThis & { [KEY]?: Shared };

// The direct route's rules: the app's own reading of the key document is tested here. The
// chat function reads it through the Admin SDK, which no rules govern; it forwards to the
// fake chat service, which its tests script by its control URL.
const start = (): Promise<TestBackend> => startTestBackend({ chatRoute: 'direct' });

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const shared = (holder[KEY] ??= { started: start(), users: 0 });
  shared.users += 1;
  let running;
  try {
    running = await shared.started;
  } catch (error) {
    shared.users -= 1;
    throw error;
  }
  Object.assign(process.env, backendEnv(running.backend.info));
  project.provide('backend', running.backend.info);
  return async () => {
    shared.users -= 1;
    if (shared.users > 0) return;
    holder[KEY] = undefined;
    await running.stop();
  };
}
