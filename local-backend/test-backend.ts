// The backend as the test runs use it: over a copy of the sample bucket, with the fake
// chat-completion service the chat function forwards to. One stop ends all three.
import { startBackend, type BackendOptions, type RunningBackend } from './backend';
import { startFakeChatServer, type FakeChatServer } from './fake-chat-server';
import { copySampleBucket } from './test-data';

export interface TestBackend {
  backend: RunningBackend;
  chat: FakeChatServer;
  /** Stops the backend and the chat service, then removes the bucket copy. */
  stop(): Promise<void>;
}

export async function startTestBackend(
  options: Omit<BackendOptions, 'pdfRoot' | 'chatHost'> = {},
): Promise<TestBackend> {
  const bucket = await copySampleBucket();
  let chat: FakeChatServer | undefined;
  try {
    chat = await startFakeChatServer();
    const backend = await startBackend({ ...options, pdfRoot: bucket.root, chatHost: chat.url });
    const started = chat;
    return {
      backend,
      chat: started,
      async stop() {
        await backend.stop();
        await started.close();
        await bucket.remove();
      },
    };
  } catch (error) {
    await chat?.close();
    await bucket.remove();
    throw error;
  }
}
