// Helpers for browser tests. A journey file typically does:
//
//   const journey = journeyFixture();                 // one Chromium, chat reset per test
//   const { appUrl, chat, backend } = journey;
//   it('...', async () => {
//     await chat.enqueue({ content: 'Answer: ...' });  // script the model's replies
//     const { context, page, problems } = await journey.openHome('label'); // signed in
//     ...                                              // steps from ./journey
//     await context.close();
//   });
//
// `journey.newPage()` gives a fresh page that is not yet loaded, for journeys that start
// elsewhere. Files run one at a time (they share the backend and the fake chat server); reset
// what you change beyond the chat server (clearFirestore/seedKeyDocument from
// local-backend/emulator-admin).
export { journeyFixture, type Journey } from './fixture';
export { launchBrowser, newPhoneContext, watchPage, findChromium, PHONE_VIEWPORT } from './browser';
export type { PageProblems } from './browser';
export { startAppServer, type AppServer, type AppServerMode } from './app-server';
export type { E2EInfo } from './e2e-info';
export { FakeChatControl } from '../../local-backend/fake-chat-server';
