// Answers a student can trust at phone size: the options of a calculation question arrive
// whole, and a first option taken only because the reply named none is shown as a
// fallback, never as the answer, in the card and in the history.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ask,
  button,
  chooseAccount,
  closeFirstAnswerNotice,
  journal,
  menu,
  optionRows,
  pickMaterial,
  reachHome,
  screenshot,
  searchBox,
  settle,
  suggestions,
  testAccount,
  unexpectedErrors,
  waitForHome,
  waitUntilAnswered,
  type Account,
} from './support/journey';
import { journeyFixture } from './support/fixture';

const journey = journeyFixture();
const { appUrl, chat } = journey;

const TITLE = 'Xyz 110 Intro To Logic';
/**
 * One text for two places: the answer card and the saved history entry must both carry it.
 */
const FALLBACK_NOTE =
  'The reply matched none of the options; option 1 is shown only as a fallback.';

describe('honest answers', () => {
  it('keep decimal options whole and show a stand-in option as a fallback', async () => {
    // The reply names no option, and the re-asking does not either.
    await chat.enqueue(
      { content: 'Answer: 7 m/s\nExplanation: The material does not cover this.' },
      { content: 'Answer: 7 m/s\nExplanation: Still not covered by the material.' },
    );
    const { context, page, problems } = await journey.openHome('honest');
    try {
      await pickMaterial(page, 'intro to', TITLE);
      // The first line is the question, the other four are options chosen to mislead a label
      // parser. "A)" and "B)" are labels and go away, but "1.5 million" must not be read as label
      // "1." followed by "5 million", and the last line has to keep its "b)".
      await ask(
        page,
        ['How fast does the cart move?', 'A) 2.5 m/s', 'B) 4.5 m/s', '1.5 million', 'b) 2.5'].join(
          '\n',
        ),
      );
      await closeFirstAnswerNotice(page);
      await waitUntilAnswered(page);

      // No row may be marked: option 1 carries the fallback remark in its text but is not
      // highlighted as the answer.
      expect(await optionRows(page)).toEqual([
        { text: '1. 2.5 m/s(fallback, not an answer)', marked: false },
        { text: '2. 4.5 m/s', marked: false },
        { text: '3. 1.5 million', marked: false },
        { text: '4. b) 2.5', marked: false },
      ]);
      const card = page.getByLabel('Answer', { exact: true });
      await expect.poll(() => card.getByRole('alert').innerText()).toBe(FALLBACK_NOTE);
      // A real answer stands in a `strong` element, as the retry test below reads it. None here
      // means that the fallback is not presented as one.
      expect(await card.locator('strong').count()).toBe(0);
      await card.scrollIntoViewIfNeeded();
      await screenshot(page, 'home-fallback-answer');

      // Unlike a failed answer, a fallback can be saved, so the warning has to go into the history
      // with it.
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

  it('turn a refused key into a card with "Try again", and bring the answer into view', async () => {
    // Replies are used in the order in which they were queued: the 401 meets the first attempt,
    // and "Try again" gets the ones behind it.
    await chat.enqueue(
      { status: 401, body: '{"error":{"message":"Incorrect API key provided."}}' },
      { content: 'Answer: Modus ponens\nExplanation: P gives Q when P implies Q.' },
      { content: 'Answer: Modus ponens\nExplanation: P gives Q when P implies Q.' },
    );
    const { context, page, problems } = await journey.openHome('retry');
    try {
      await pickMaterial(page, 'intro to', TITLE);
      await ask(page, QUESTION);
      await closeFirstAnswerNotice(page);
      await waitUntilAnswered(page);

      const card = page.getByLabel('Answer', { exact: true });
      // Polled because the scroll to the card can still be under way when the answer arrives.
      await expect.poll(() => inView(page, 'Answer')).toBe(true);
      expect(await card.locator('[data-failed]').innerText()).toBe('Error');
      // The error notice stays inside the screen, also on a narrower one.
      await page.locator('.MuiSnackbarContent-root').waitFor();
      await settle(page);
      // A single measurement, so the page has to settle first; a bar still moving in could give a
      // false result.
      expect(await noticeFits(page)).toBe(true);
      await screenshot(page, 'home-failure-card');
      await page.setViewportSize({ width: 360, height: 780 });
      expect(await noticeFits(page)).toBe(true);
      // Back to the width of 390 that the overflow check further down is written for.
      await page.setViewportSize({ width: 390, height: 844 });

      // Nothing is typed or picked again: the retry has to reuse the question and material already
      // on screen.
      await button(page, 'Try again').click();
      await waitUntilAnswered(page);
      await expect.poll(() => card.locator('strong').innerText()).toBe('Modus ponens');
      expect(await button(page, 'Try again').count()).toBe(0);
      // The old error does not cover the new answer.
      await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached' });
      await expect.poll(() => inView(page, 'Answer')).toBe(true);
      // The page may not be wider than the screen, otherwise it would scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        390,
      );
      await settle(page);
      await screenshot(page, 'home-answer-in-view');
      // The refused request is expected to leave a console error, so only that status is let
      // through.
      expect(unexpectedErrors(problems, ['status of 401'])).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('let Back close the menu and the suggestion list before it leaves the screen', async () => {
    const { context, page, problems, account } = await journey.openHome('back');
    try {
      await button(page, 'More').click();
      await page.getByRole('menu').waitFor();
      // Back has to use up the open menu first. The greeting checked afterwards shows that home is
      // still there.
      await page.goBack();
      await page.getByRole('menu').waitFor({ state: 'detached' });
      await page.getByText(`Hi, ${account.name}`, { exact: true }).waitFor();

      await searchBox(page).fill('i');
      await expect.poll(() => suggestions(page).count()).toBeGreaterThan(0);
      await page.goBack();
      await expect.poll(() => suggestions(page).count()).toBe(0);
      // Back closes only the list; the typed letter stays, so the search can go on.
      expect(await searchBox(page).inputValue()).toBe('i');

      // A screen opened from the menu: Back returns to home, menu closed.
      await menu(page, 'History');
      await page.getByRole('heading', { name: 'Question History' }).waitFor();
      await page.goBack();
      await page.getByText(`Hi, ${account.name}`, { exact: true }).waitFor();
      expect(await page.getByRole('menu').count()).toBe(0);
      await settle(page);
      await screenshot(page, 'home-after-back');
      expect(unexpectedErrors(problems)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('keep the history of each account to itself on a shared device', async () => {
    const ada = testAccount('ada');
    const ben = testAccount('ben');
    await chat.enqueue(
      { content: 'Answer: Modus ponens\nExplanation: P gives Q when P implies Q.' },
      { content: 'Answer: Modus ponens\nExplanation: P gives Q when P implies Q.' },
    );
    // Starts from a bare page because the test brings its own two accounts.
    const { context, page, problems } = await journey.newPage();
    try {
      await reachHome(page, appUrl, ada);
      await saveOneAnswer(page);
      await menu(page, 'History');
      await expect.poll(() => historyQuestions(page)).toEqual([QUESTION_LINE]);
      await page.goBack();

      // The switch happens in the same page and the same storage. An empty history for Ben
      // therefore means that entries are kept apart by account, not that the data is new.
      await switchAccount(page, ben);
      await menu(page, 'History');
      await page.getByText('No history available.').waitFor();
      await settle(page);
      await screenshot(page, 'history-other-account');
      await page.goBack();

      // Ada's entry has to return, which shows that signing out hid it and did not delete it.
      await switchAccount(page, ada);
      await menu(page, 'History');
      await expect.poll(() => historyQuestions(page)).toEqual([QUESTION_LINE]);
      expect(unexpectedErrors(problems)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/**
 * Declared below the tests that use it. This works because test bodies run after the whole module
 * has been evaluated; reading it directly at module level further up would throw a ReferenceError.
 */
const QUESTION_LINE = 'Name the valid argument form: if P then Q; P; therefore Q.';
const QUESTION = [
  QUESTION_LINE,
  'A) Modus ponens',
  'B) Modus tollens',
  'C) Begging the question',
].join('\n');

/** Whether the message bar lies inside the screen's width with a margin on each side. */
function noticeFits(page: Page): Promise<boolean> {
  // Measured inside the page in CSS pixels. At a width of 360 the bar may reach from 8 to 352. The
  // last condition catches a page that has grown wider than the window even though the bar itself
  // fits.
  return page.locator('.MuiSnackbarContent-root').evaluate((element) => {
    const box = element.getBoundingClientRect();
    return (
      box.left >= 8 &&
      box.right <= window.innerWidth - 8 &&
      document.documentElement.scrollWidth <= window.innerWidth
    );
  });
}

/** Whether the labelled element is on screen whole, or, when taller, starts near the top. */
function inView(page: Page, label: string): Promise<boolean> {
  return page.getByLabel(label, { exact: true }).evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The top edge counts from below the header, or from 0 when the page has none, so a card
    // partly under the header is not in view.
    const bar = document.querySelector('header')?.getBoundingClientRect().bottom ?? 0;
    // With a window height of 844, a card from 200 to 1000 passes although its end is cut off,
    // because 200 is less than 844 / 3, about 281. One from 300 to 1000 does not.
    return box.top >= bar && (box.bottom <= window.innerHeight || box.top < window.innerHeight / 3);
  });
}

/**
 * Needs a signed-in page on home and a chat reply already queued. It expects the notice that the
 * first answer brings, so it suits an account that has not asked anything yet.
 */
async function saveOneAnswer(page: Page): Promise<void> {
  await pickMaterial(page, 'intro to', TITLE);
  await ask(page, QUESTION);
  await closeFirstAnswerNotice(page);
  await waitUntilAnswered(page);
  await button(page, 'Save and Continue').click();
  // Reads the journal instead of the screen, because the journal still lists a notice after it has
  // disappeared.
  await expect
    .poll(async () => (await journal(page)).notices)
    .toContain('Answer saved to history!');
}

/**
 * Returns at once, with an empty list while nothing is shown yet, so callers poll it.
 */
async function historyQuestions(page: Page): Promise<string[]> {
  return page.locator('li p.MuiTypography-h6').allInnerTexts();
}

/** Signs out from the home menu and signs in again with the account. */
async function switchAccount(page: Page, account: Account): Promise<void> {
  await menu(page, 'Sign Out');
  await button(page, 'Sign in with Google').click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  // An account that has signed in on this device before is offered by name; a new one has to be
  // added first. In the shared-device test Ben takes the second way and Ada, on her return, the
  // first.
  const known = chooser.getByRole('button', { name: account.name });
  if ((await known.count()) > 0) {
    await known.click();
  } else {
    await chooser.getByRole('button', { name: 'Add account' }).click();
    await chooseAccount(page, account);
  }
  // Both ways end here, so callers can open the menu straight after the switch.
  await waitForHome(page, account);
}
