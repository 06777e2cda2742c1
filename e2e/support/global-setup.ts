// Global setup of the browser tests: the local backend on free ports over a copy of the
// sample bucket, the fake chat-completion server, and the app built against both.
import type { TestProject } from 'vitest/node';
import { backendEnv } from '../../local-backend/backend';
import { startTestBackend } from '../../local-backend/test-backend';
import { startAppServer } from './app-server';
import '../../local-backend/backend-info';
import { CHAT_TIMEOUT_MS } from './e2e-info';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const stops: (() => Promise<void>)[] = [];
  const teardown = async (): Promise<void> => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
  };
  try {
    // On the server route (the default) the chat function forwards to the fake server.
    const { backend, chat, stop } = await startTestBackend();
    stops.push(stop);
    const env = {
      ...backendEnv(backend.info),
      VITE_CHAT_HOST: chat.url,
      // Short, so that the journey of a chat server that never answers ends quickly.
      VITE_CHAT_TIMEOUT_MS: String(CHAT_TIMEOUT_MS),
    };
    Object.assign(process.env, env);
    const mode = process.env.E2E_APP_SERVER === 'dev' ? 'dev' : 'preview';
    const app = await startAppServer(env, { mode });
    stops.push(app.stop);
    project.provide('backend', backend.info);
    project.provide('e2e', { appUrl: app.url, chatUrl: chat.url, backend: backend.info });
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
