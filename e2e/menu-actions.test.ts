// The home screen's menu: "Clear Cache" keeps the titles and makes the next question extract
// again; "Feedback" writes exactly one document with the right fields; "Sign Out" returns to
// the login screen, and going back does not return home.
import { describe, expect, it } from 'vitest';
import { listAuthAccounts, listDocuments } from '../local-backend/emulator-admin';
import {
  ask,
  button,
  closeFirstAnswerNotice,
  confirm,
  journal,
  logLines,
  menu,
  pickMaterial,
  resultText,
  screenshot,
  searchBox,
  storageRequests,
  suggestions,
  unexpectedErrors,
  waitForHome,
  waitUntilAnswered,
} from './support/journey';
import { journeyFixture } from './support/fixture';

const journey = journeyFixture();
const { backend, chat } = journey;

const TITLE = 'Eco 101 Principles Of Economics';
const QUESTION = 'What is the opportunity cost of a choice?';
const OPTIONS = ['The money spent', 'The next best alternative'];
const REASONING = 'The opportunity cost of a choice is the value of the next best alternative';

describe('the menu', () => {
  it('clears the cache, sends feedback once, and signs out for good', async () => {
    await chat.enqueue({
      content: `Answer: The next best alternative\nExplanation: ${REASONING}`,
    });
    const { context, page, problems, account } = await journey.openHome('menu');
    const storage = storageRequests(page, backend);
    await pickMaterial(page, 'econ', TITLE);
    await ask(page, [QUESTION, 'A) The money spent', `B) ${OPTIONS[1] ?? ''}`].join('\n'));
    await closeFirstAnswerNotice(page);
    await waitUntilAnswered(page);
    const answered = await resultText(page);
    expect(answered.slice(-2)).toEqual([`Answer: ${OPTIONS[1] ?? ''}`, `Reasoning: ${REASONING}`]);
    expect(storage.length).toBeGreaterThan(0);

    // Clear Cache: the titles and the selection stay; the next request extracts again.
    await menu(page, 'Clear Cache');
    await page.getByText('Cleared cache: Extracted text removed', { exact: true }).waitFor();
    expect(logLines(problems)).toContain('Cleared extracted text from database');
    expect(await searchBox(page).inputValue()).toBe(TITLE);
    expect(await page.locator('.MuiChip-root').innerText()).toBe(TITLE);
    storage.length = 0;
    const statusBefore = (await journal(page)).status.length;
    await confirm(page);
    await waitUntilAnswered(page);
    expect((await journal(page)).status.slice(statusBefore)).toEqual([
      'Fetching PDF...',
      'Extracting text...',
      'Finding relevant content...',
      'Generating answer...',
    ]);
    expect(storage.length).toBeGreaterThan(0);
    // The same text gives the same prompt: the answer cache, which clearing leaves alone,
    // answers it without a second request.
    expect(await chat.requests()).toHaveLength(1);
    expect(logLines(problems)).toContain(`Cache hit for question: ${QUESTION}`);
    expect(await resultText(page)).toEqual(answered);
    await searchBox(page).fill('o');
    await expect.poll(() => suggestions(page).count()).toBe(4);

    // Feedback: checks first, then one document however often the button is pressed.
    await menu(page, 'Feedback');
    await page.getByRole('heading', { name: 'Send Feedback' }).waitFor();
    const email = page.getByRole('textbox', { name: 'Your Email (Optional)' });
    const message = page.getByRole('textbox', { name: 'Your Feedback' });
    expect(await email.inputValue()).toBe(account.email);
    await email.fill('student@nowhere');
    await message.fill('   \n  ');
    await button(page, 'Submit Feedback').click();
    await page.getByText('Please enter a valid email address', { exact: true }).waitFor();
    await page.getByText('Please enter your feedback', { exact: true }).waitFor();
    await screenshot(page, 'feedback-errors');

    await email.fill(`  ${account.email}  `);
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Other' }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await message.fill('  Please add the course CHEM 101.\n');
    await screenshot(page, 'feedback');
    const before = Date.now();
    // Two presses in one go: the second must not send again.
    await button(page, 'Submit Feedback').evaluate((element) => {
      (element as HTMLButtonElement).click();
      (element as HTMLButtonElement).click();
    });
    await page.getByText('Feedback submitted successfully!', { exact: true }).waitFor();
    await waitForHome(page, account);

    const [user] = (await listAuthAccounts(backend)).filter((a) => a.email === account.email);
    expect(user).toBeDefined();
    const mine = (await listDocuments(backend, 'feedback')).filter(
      (doc) => doc.fields.user_id === user?.localId,
    );
    expect(mine).toHaveLength(1);
    const { timestamp, ...fields } = mine[0]?.fields ?? {};
    expect(fields).toEqual({
      email: account.email,
      feedback_type: 'Other',
      message: 'Please add the course CHEM 101.',
      user_id: user?.localId,
    });
    expect(timestamp).toBeInstanceOf(Date);
    expect(Math.abs((timestamp as Date).getTime() - before)).toBeLessThan(60_000);

    // Sign Out: the login screen replaces home; back leaves the app, and forward and a
    // reload both find nobody signed in.
    await menu(page, 'Sign Out');
    await button(page, 'Sign in with Google').waitFor();
    expect(logLines(problems)).toContain('User signed out');
    expect(await page.evaluate(() => window.history.state as unknown)).toEqual({
      velmoraDepth: 0,
    });
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await button(page, 'Sign in with Google').waitFor();
    expect(await searchBox(page).count()).toBe(0);
    await page.reload();
    await button(page, 'Sign in with Google').waitFor();
    await page.waitForTimeout(500);
    expect(await searchBox(page).count()).toBe(0);
    expect(unexpectedErrors(problems)).toEqual([]);
    await context.close();
  });
});
