// Answers a student can trust at phone size: the options of a calculation question arrive
// whole, and a first option taken only because the reply named none is shown as a
// fallback, never as the answer, in the card and in the history.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { FakeChatControl, launchBrowser } from './support';
import {
  ask,
  button,
  menu,
  newAppPage,
  optionRows,
  pickMaterial,
  reachHome,
  screenshot,
  settle,
  testAccount,
  unexpectedErrors,
  waitUntilAnswered,
} from './support/journey';

const { appUrl, chatUrl } = inject('e2e');
const chat = new FakeChatControl(chatUrl);
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  await chat.reset();
});

const TITLE = 'Xyz 110 Intro To Logic';
const FALLBACK_NOTE =
  'The reply matched none of the options; option 1 is shown only as a fallback.';

describe('honest answers', () => {
  it('keep decimal options whole and show a stand-in option as a fallback', async () => {
    // The reply names no option, and the re-asking does not either.
    await chat.enqueue(
      { content: 'Answer: 7 m/s\nExplanation: The material does not cover this.' },
      { content: 'Answer: 7 m/s\nExplanation: Still not covered by the material.' },
    );
    const { context, page, problems } = await newAppPage(browser);
    try {
      await reachHome(page, appUrl, testAccount('honest'));
      await pickMaterial(page, 'intro to', TITLE);
      await ask(
        page,
        ['How fast does the cart move?', 'A) 2.5 m/s', 'B) 4.5 m/s', '1.5 million', 'b) 2.5'].join(
          '\n',
        ),
      );
      await page
        .getByRole('dialog', { name: 'Just a quick update!' })
        .getByRole('button', { name: 'Got It' })
        .click();
      await waitUntilAnswered(page);

      expect(await optionRows(page)).toEqual([
        { text: '1. 2.5 m/s(fallback, not an answer)', marked: false },
        { text: '2. 4.5 m/s', marked: false },
        { text: '3. 1.5 million', marked: false },
        { text: '4. b) 2.5', marked: false },
      ]);
      const card = page.getByLabel('Answer', { exact: true });
      await expect.poll(() => card.getByRole('alert').innerText()).toBe(FALLBACK_NOTE);
      expect(await card.locator('strong').count()).toBe(0);
      await card.scrollIntoViewIfNeeded();
      await screenshot(page, 'home-fallback-answer');

      await button(page, 'Save and Continue').click();
      await page.getByText('Answer saved to history!').waitFor();
      await menu(page, 'History');
      const entry = page.getByRole('listitem').first();
      await entry.waitFor();
      const lines = (await entry.innerText()).split('\n').filter((line) => line.trim() !== '');
      expect(lines.slice(1, 3)).toEqual(['Answer: 2.5 m/s', FALLBACK_NOTE]);
      await settle(page);
      await screenshot(page, 'history-fallback-entry');
      expect(unexpectedErrors(problems)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
