// Every screen, in the states a student meets, checked at phone size: no serious or critical
// axe-core findings, a name on every button, tap targets of at least 44 x 44 CSS pixels.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CLEAN, checkScreen, type ScreenFindings } from './support/accessibility';
import {
  button,
  chooseAccount,
  closeWelcome,
  confirm,
  firstAnswerNotice,
  holdStorage,
  isListing,
  isPdf,
  menu,
  overlay,
  pickMaterial,
  questionBox,
  screenshot,
  searchBox,
  suggestions,
  testAccount,
  waitForHome,
  waitUntilAnswered,
  welcomeDialog,
} from './support/journey';
import { journeyFixture } from './support/fixture';

/**
 * Walks one new account through the whole app in a single browser session, from onboarding to the
 * feedback form, and runs the same check at each stop. Results collect in one record, and nothing
 * is asserted about them until the last step, so a single run reports the findings of every stop.
 * The steps depend on each other: history needs the saved answer, and the answer needs the chosen
 * material. Short-lived states are kept on screen by holding a storage request until they have
 * been checked.
 */
const journey = journeyFixture();
const { appUrl, backend, chat } = journey;

describe('accessibility', () => {
  it('finds nothing serious on any screen', async () => {
    const findings: Record<string, ScreenFindings> = {};
    // The name is the key in the record, so it must be unique: a repeated name would overwrite the
    // earlier result.
    const check = async (page: Page, name: string) => {
      findings[name] = await checkScreen(page);
    };
    const account = testAccount('a11y');
    const { context, page } = await journey.newPage();

    await page.goto(appUrl);
    await page.getByRole('heading', { name: 'Welcome to Velmora Lumeno' }).waitFor();
    await check(page, 'onboarding, first slide');
    await button(page, 'Next').click();
    // The fixed waits before checks let transitions finish; text caught halfway through a fade has
    // a blended colour, which could change the measured contrast.
    await page.waitForTimeout(400);
    await check(page, 'onboarding, last slide');
    await button(page, 'Get Started').click();

    await button(page, 'Sign in with Google').waitFor();
    await page.waitForTimeout(1100); // fade-in
    await check(page, 'login');
    await button(page, 'Sign in with Google').click();
    await page.getByRole('dialog', { name: 'Add account' }).waitFor();
    await page.waitForTimeout(400);
    await check(page, 'local account chooser');

    // Hold the library listing so that the overlay and the welcome notice can be checked.
    const releaseListing = await holdStorage(page, backend, isListing);
    await chooseAccount(page, account);
    await welcomeDialog(page).waitFor();
    await page.waitForTimeout(600);
    await check(page, 'home, welcome notice');
    await closeWelcome(page);
    await overlay(page).waitFor();
    await check(page, 'home, updating the library');
    releaseListing();
    await waitForHome(page, account);
    // Drops the page's request handlers once the listing has gone through, so that the later hold
    // on the PDF starts from a clean page.
    await page.unrouteAll();
    await check(page, 'home, empty');

    await button(page, 'More').click();
    await page.getByRole('menu').waitFor();
    await page.waitForTimeout(300);
    await check(page, 'home, menu');
    await screenshot(page, 'home-menu');
    await page.keyboard.press('Escape');
    // The menu must be gone before the search box is used, or it could still be covering the page.
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await searchBox(page).fill('i');
    // All four seeded titles contain an "i" (Bio, Principles, His, Intro), so four suggestions
    // mean the list is complete.
    await expect.poll(() => suggestions(page).count()).toBe(4);
    await check(page, 'home, suggestions');
    await pickMaterial(page, 'eco', 'Eco 101 Principles Of Economics');
    await check(page, 'home, material chosen');

    // Hold the PDF's first storage request: the screen stays in its answering state.
    const releasePdf = await holdStorage(page, backend, isPdf);
    // Whatever the checks of the answer ask, the reply is the same.
    await chat.setFallback({ content: 'Answer: Surplus\nExplanation: A price above equilibrium.' });
    await questionBox(page).fill(
      'What does a price above equilibrium create?\nA) Surplus\nB) Shortage',
    );
    await confirm(page);
    const firstTime = firstAnswerNotice(page);
    await firstTime.waitFor();
    await page.waitForTimeout(600);
    await check(page, 'home, first-answer notice');
    await firstTime.getByRole('button', { name: 'Got It' }).click();
    // The notice has to leave the page first, so that the next check sees the answering state and
    // not the notice on top of it.
    await firstTime.waitFor({ state: 'detached' });
    await check(page, 'home, answering');
    await screenshot(page, 'home-answering');
    releasePdf();
    await waitUntilAnswered(page);
    await page.unrouteAll();
    await check(page, 'home, answered');
    await page.getByText('Reasoning:').scrollIntoViewIfNeeded();
    await screenshot(page, 'home-answered-card');

    await button(page, 'Save and Continue').click();
    await page.getByText('Answer saved to history!', { exact: true }).waitFor();
    await menu(page, 'History');
    await page.getByRole('listitem').first().waitFor();
    await page.waitForTimeout(900); // fade-in
    await check(page, 'history');
    await button(page, 'Back').click();

    await menu(page, 'Feedback');
    await page.getByRole('heading', { name: 'Send Feedback' }).waitFor();
    await check(page, 'feedback');
    await page.getByRole('textbox', { name: 'Your Email (Optional)' }).fill('not an address');
    // Submitted with a malformed email and no feedback text, so the form is checked while it shows
    // its error messages.
    await button(page, 'Submit Feedback').click();
    await page.getByText('Please enter your feedback', { exact: true }).waitFor();
    await check(page, 'feedback, errors');
    await page.getByRole('combobox').click();
    await page.getByRole('listbox').waitFor();
    await page.waitForTimeout(300);
    await check(page, 'feedback, type list');
    await page.keyboard.press('Escape');

    // The expected record is built from the names collected, each paired with the clean result, so
    // a new check needs no change here. When one fails, the difference names the screen and shows
    // its findings.
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, CLEAN])));
    await context.close();
  });
});
