// First start: onboarding with both slides, "Skip" and "Get Started", the login screen, the
// local account chooser, home; a reload keeps the session and skips onboarding, and the
// welcome notice shows once only.
import { describe, expect, it } from 'vitest';
import {
  button,
  closeWelcome,
  onScreen,
  screenshot,
  signIn,
  testAccount,
  unexpectedErrors,
  waitForHome,
  welcomeDialog,
} from './support/journey';
import { journeyFixture } from './support/fixture';

const journey = journeyFixture();
const { appUrl } = journey;

/**
 * Joined with line breaks and compared with the text of a single paragraph, so each step has to be
 * shown on a line of its own.
 */
const SLIDE_2_LINES = [
  '1. Select the course material of your TMA from the option.',
  '2. Copy the question and options from your TMA and paste it in the app.',
  '3. Tap "Confirm Answer" to get an AI-processed accurate answer directly from your course material.',
  '4. Save your answers for future reference.',
];

/**
 * The empty entry becomes the blank line between the greeting and the first paragraph.
 */
const WELCOME_BODY = [
  'Welcome to Velmora Lumeno!',
  '',
  'Each time you sign in or open the app, a loading indicator will show for a few seconds while we fetch into the app the latest course materials from the cloud in the background. This process ensures you always have an up-to-date course content library.',
  'This process also ensures that the app remains lightweight always!',
].join('\n');

describe('first start', () => {
  it('"Skip" on the first slide leads to the login screen at once', async () => {
    // A bare page with neither account nor stored settings, unlike openHome, so the app has to
    // begin with onboarding.
    const { context, page, problems } = await journey.newPage();
    await page.goto(appUrl);
    await page.getByRole('heading', { name: 'Welcome to Velmora Lumeno' }).waitFor();
    // isVisible answers at once and does not wait, so it is polled until the slide's text has
    // appeared.
    await expect
      .poll(() =>
        page
          .getByText(
            'Your ultimate companion for solving Velmora TMA questions with ease. Get accurate answers and detailed reasoning directly from the course materials.',
            { exact: true },
          )
          .isVisible(),
      )
      .toBe(true);
    await screenshot(page, 'onboarding-slide-1');
    await button(page, 'Skip').click();

    await button(page, 'Sign in with Google').waitFor();
    for (const text of [
      'Velmora Lumeno',
      'Solve your TMAs with ease!',
      'Sign in to get started',
      'Integrated with OpenAI GPT-3.5 Turbo',
    ]) {
      await expect.poll(() => page.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    await expect.poll(() => button(page, 'Privacy Policy').isVisible()).toBe(true);
    await page.waitForTimeout(1100); // the login screen's 1 s fade-in
    await screenshot(page, 'login');
    // Skipping counts as having seen the onboarding. Capacitor's preferences live in localStorage
    // on the web, with "CapacitorStorage." before the key and the value kept as text, hence 'true'
    // in quotes.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.hasSeenOnboarding')),
    ).toBe('true');
    expect(unexpectedErrors(problems)).toEqual([]);
    await context.close();
  });

  it('"Next" then "Get Started", sign-in, home; a reload keeps the session, welcome once', async () => {
    const account = testAccount('first');
    const { context, page, problems } = await journey.newPage();
    await page.goto(appUrl);
    await page.getByRole('heading', { name: 'Welcome to Velmora Lumeno' }).waitFor();
    // Asks whether the buttons can be seen, not whether they exist, because what matters is which
    // slide is in view.
    expect(await onScreen(button(page, 'Next'))).toBe(true);
    expect(await onScreen(button(page, 'Get Started'))).toBe(false);
    await button(page, 'Next').click();

    const slide2 = page.getByRole('heading', { name: 'How to Use the App' });
    await expect.poll(() => onScreen(slide2)).toBe(true);
    // "Next" only has to be out of view on the last slide, while "Skip" must be gone from the
    // document altogether.
    await expect.poll(() => onScreen(button(page, 'Next'))).toBe(false);
    await expect.poll(() => button(page, 'Skip').count()).toBe(0);
    // Searching inside the group "2 of 2" makes sure that the paragraph is the second slide's and
    // not the first one's.
    const description = await page
      .getByRole('group', { name: '2 of 2' })
      .locator('p')
      .first()
      .innerText();
    expect(description).toBe(SLIDE_2_LINES.join('\n'));
    await page.waitForTimeout(350); // the 300 ms page change
    await screenshot(page, 'onboarding-slide-2');
    await button(page, 'Get Started').click();

    await button(page, 'Sign in with Google').waitFor();
    await button(page, 'Sign in with Google').click();
    // The dialog opens as "Add account" because this browser knows no account yet. Once one has
    // signed in, the same button leads to "Choose an account".
    const chooser = page.getByRole('dialog', { name: 'Add account' });
    await chooser.waitFor();
    await page.waitForTimeout(400); // the dialog's fade-in
    await screenshot(page, 'local-account-chooser');
    // Cancelling comes before the real sign-in, so the sign-in below also proves that a cancelled
    // attempt leaves nothing locked.
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    // Cancelled: the login screen is idle again, without a message.
    await expect.poll(() => button(page, 'Sign in with Google').isEnabled()).toBe(true);

    await signIn(page, account);
    const welcome = welcomeDialog(page);
    await welcome.waitFor();
    // The exact text is checked while the dialog is open; it has to be closed before home can be
    // used.
    expect(await welcome.locator('.MuiDialogContent-root').innerText()).toBe(WELCOME_BODY);
    await page.waitForTimeout(600); // the 500 ms fade-in
    await screenshot(page, 'home-welcome');
    await closeWelcome(page);
    await waitForHome(page, account);
    await screenshot(page, 'home-empty');

    // The login screen was replaced, not left below: back leaves the app, and coming
    // forward again opens home.
    expect(await page.evaluate(() => window.history.state as unknown)).toEqual({
      velmoraDepth: 0,
    });
    // The tab stood on about:blank before the app was opened. Landing there after one step back
    // shows that onboarding, login and home share a single history entry; a login screen left
    // below would appear here instead.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    // Going forward has to come up on home from the stored session, without another sign-in.
    await page.goForward();
    await waitForHome(page, account);
    expect(await button(page, 'Sign in with Google').count()).toBe(0);

    // The same is asked of a reload: onboarding, login and welcome must all stay away.
    await page.reload();
    await waitForHome(page, account);
    // The welcome check runs right after the first frame; give it ample time to (not) show.
    await page.waitForTimeout(1500);
    // The count is taken once, after the fixed wait. Polling for zero would pass at once, before a
    // late dialog had any chance to open.
    expect(await welcomeDialog(page).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Welcome to Velmora Lumeno' }).count()).toBe(0);
    expect(await button(page, 'Sign in with Google').count()).toBe(0);
    expect(unexpectedErrors(problems)).toEqual([]);
    await context.close();
  });
});
