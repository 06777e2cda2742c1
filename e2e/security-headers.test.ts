// The built app under the headers of its hosting: the page and its workers load, sign-in,
// the catalogue and an answer work, and the browser reports no policy violation.
import { expect, it } from 'vitest';
import { securityHeaders } from '../src/platform/security-headers';
import { readSettings } from '../src/platform/settings';
import {
  ask,
  closeFirstAnswerNotice,
  pickMaterial,
  reachHome,
  resultText,
  screenshot,
  testAccount,
  unexpectedErrors,
  waitUntilAnswered,
} from './support/journey';
import { journeyFixture } from './support/fixture';

const journey = journeyFixture();
const { appUrl, chat } = journey;
/**
 * The choices stand on their own lines, so the text typed into the app has the shape of a pasted
 * multiple-choice question: one line of stem, then two lettered options.
 */
const QUESTION = [
  'Name the valid argument form: if P then Q; P; therefore Q.',
  'A) Modus ponens',
  'B) Modus tollens',
].join('\n');
declare global {
  interface Window {
    __violations?: string[];
  }
}

it('serves the app with its security headers, and the app works under them', async () => {
  const { context, page, problems } = await journey.newPage();
  // An init script runs in each new document before the page's own scripts, so the listener is in
  // place when the first resource loads. It has to be added before reachHome opens the app, and
  // every full load starts the list again from empty.
  await context.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // This request is made by the test process and not by the page, so the headers are read as the
  // server sends them.
  const response = await fetch(appUrl);
  const headers = Object.fromEntries(response.headers);
  // The preview server was started with the settings of this run's build.
  const expected = securityHeaders(readSettings(process.env));
  // Headers yields its names in lower case, so the expected names are lowered before the lookup; a
  // header the server leaves out reads as undefined and fails the comparison.
  for (const [name, value] of Object.entries(expected)) {
    expect(headers[name.toLowerCase()]).toBe(value);
  }
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");

  await chat.setFallback({
    content:
      "Answer: Modus ponens\nExplanation: This is supported by the document snippet: 'Modus ponens is the valid form'.",
  });
  const account = testAccount('headers');
  await reachHome(page, appUrl, account);
  await pickMaterial(page, 'intro to', 'Xyz 110 Intro To Logic');
  await ask(page, QUESTION);
  await closeFirstAnswerNotice(page);
  await waitUntilAnswered(page);
  await screenshot(page, 'home-answer-under-security-headers');
  expect((await resultText(page)).join('\n')).toContain('Modus ponens');

  // Had the init script not run, the value would be undefined and not an empty list, so this also
  // proves that the page was being watched.
  expect(await page.evaluate(() => window.__violations)).toEqual([]);
  expect(unexpectedErrors(problems)).toEqual([]);
  await context.close();
});
