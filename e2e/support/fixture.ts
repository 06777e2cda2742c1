// What every journey file sets up the same way: the app and backend the global setup
// started, the fake chat server emptied before each test, one Chromium for the file, and
// fresh phone pages on it, signed in on the home screen where a test starts there.
//
//   const journey = journeyFixture();
//   const { appUrl, chat, backend } = journey;
//   it('...', async () => {
//     const { context, page, problems, account } = await journey.openHome('label');
//     ...
//     await context.close();
//   });
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, inject } from 'vitest';
import type { BackendInfo } from '../../local-backend/backend-info';
import { FakeChatControl } from '../../local-backend/fake-chat-server';
import { launchBrowser } from './browser';
import { newAppPage, reachHome, testAccount, type Account, type AppPage } from './journey';

export interface Journey {
  appUrl: string;
  chatUrl: string;
  backend: BackendInfo;
  /** The fake chat server, emptied before each test: script the model's replies here. */
  chat: FakeChatControl;
  /** The file's Chromium, launched before its first test and closed after its last. */
  readonly browser: Browser;
  /** A fresh page with the journal, not yet loaded; in its own phone context unless given one. */
  newPage(context?: BrowserContext): Promise<AppPage>;
  /** A fresh page as `newPage`, with onboarding skipped and a new account (or this one) home. */
  openHome(
    who: string | Account,
    context?: BrowserContext,
  ): Promise<AppPage & { account: Account }>;
}

/** Sets up the file's journeys; call once at the top of a test file. */
export function journeyFixture(): Journey {
  const { appUrl, chatUrl, backend } = inject('e2e');
  const chat = new FakeChatControl(chatUrl);
  let launched: Browser | undefined;

  beforeAll(async () => {
    launched = await launchBrowser();
  });
  afterAll(async () => {
    await launched?.close();
  });
  beforeEach(async () => {
    await chat.reset();
  });

  const journey: Journey = {
    appUrl,
    chatUrl,
    backend,
    chat,
    get browser(): Browser {
      if (!launched) throw new Error('The browser starts before the first test of the file');
      return launched;
    },
    newPage: (context) => newAppPage(journey.browser, context),
    async openHome(who, context) {
      const account = typeof who === 'string' ? testAccount(who) : who;
      const opened = await journey.newPage(context);
      await reachHome(opened.page, appUrl, account);
      return { ...opened, account };
    },
  };
  return journey;
}
