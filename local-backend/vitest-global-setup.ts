// Global setup of the unit tests: starts the local backend on free ports over a copy of the
// sample bucket and seeds the key document. Tests read its addresses with
// `inject('backend')`; `settings()` in the test workers points at it through the VITE_*
// variables set here. Everything is stopped by PID at teardown.
//
// Vitest runs a global setup once per project (and once more for the root), so the one
// backend is shared through the process: the first call starts it, the last teardown
// stops it.
import type { TestProject } from 'vitest/node';
import { backendEnv, startBackend, type RunningBackend } from './backend';
import { startFakeChatServer } from './fake-chat-server';
import { copySampleBucket } from './test-data';
import './backend-info';

interface Shared {
  started: Promise<{ backend: RunningBackend; removeBucket(): Promise<void> }>;
  users: number;
}

const KEY = Symbol.for('velmora.local-backend');
const holder = globalThis as typeof globalThis & { [KEY]?: Shared };

async function start(): Promise<{ backend: RunningBackend; removeBucket(): Promise<void> }> {
  const bucket = await copySampleBucket();
  // The chat function forwards to this fake service; its tests script it by its control URL.
  const chat = await startFakeChatServer();
  try {
    // The direct route's rules: the app's own reading of the key document is tested here.
    // The chat function reads it through the Admin SDK, which no rules govern.
    const backend = await startBackend({
      pdfRoot: bucket.root,
      chatRoute: 'direct',
      chatHost: chat.url,
    });
    const stop = backend.stop;
    backend.stop = async () => {
      await stop();
      await chat.close();
    };
    return { backend, removeBucket: bucket.remove };
  } catch (error) {
    await chat.close();
    await bucket.remove();
    throw error;
  }
}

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
    await running.backend.stop();
    await running.removeBucket();
  };
}
