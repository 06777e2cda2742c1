// Helpers for browser tests. A test file typically does:
//
//   const { appUrl, chatUrl, backend } = inject('e2e');
//   const chat = new FakeChatControl(chatUrl);      // script the model's replies
//   let browser: Browser;
//   beforeAll(async () => { browser = await launchBrowser(); });
//   afterAll(() => browser.close());
//   it('...', async () => {
//     const context = await newPhoneContext(browser); // fresh storage per test
//     const page = await context.newPage();
//     const problems = watchPage(page);                // console lines and page errors
//     await page.goto(appUrl);
//     ...
//     await context.close();
//   });
//
// Files run one at a time (they share the backend and the fake chat server); reset what you
// change (chat.reset(), clearFirestore/seedKeyDocument from local-backend/emulator-admin).
export { launchBrowser, newPhoneContext, watchPage, findChromium, PHONE_VIEWPORT } from './browser';
export type { PageProblems } from './browser';
export { startAppServer, type AppServer, type AppServerMode } from './app-server';
export type { E2EInfo } from './e2e-info';
export { FakeChatControl } from '../../local-backend/fake-chat-server';
