// Steps of a student's road through the app, for the journey tests: a fresh phone-sized
// page, onboarding, the local account chooser, the picker, the question panel, the menu,
// and a journal of what the page showed (progress texts, notices, the app's log).
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { readDocument, KEY_COLLECTION } from '../../local-backend/emulator-admin';
import type { BackendInfo } from '../../local-backend/backend-info';
import { repoRoot } from '../../local-backend/paths';
import { newPhoneContext, watchPage, type PageProblems } from './browser';

export const ARTIFACTS = join(repoRoot, 'test-artifacts');

export interface Account {
  email: string;
  name: string;
}

/** What the page showed over time, recorded in the page itself (survives nothing: per load). */
interface Journal {
  /** The busy overlay's text each time it changed, empty texts left out. */
  status: string[];
  /** Each message-bar notice as it appeared. */
  notices: string[];
}

declare global {
  interface Window {
    __journal?: Journal;
  }
}

// Runs in the page before its own scripts. A mutation observer's callback runs after each
// DOM change, before the app's next step, so every text the app drew is seen.
function installJournal(): void {
  const journal: Journal = { status: [], notices: [] };
  window.__journal = journal;
  let lastStatus = '';
  const seenNotices = new WeakSet<Element>();
  const look = () => {
    const overlay = document.querySelector('[data-testid="busy-overlay"]');
    const status = overlay instanceof HTMLElement ? overlay.innerText.trim() : '';
    if (status !== lastStatus) {
      lastStatus = status;
      if (status !== '') journal.status.push(status);
    }
    for (const message of document.querySelectorAll('.MuiSnackbarContent-message')) {
      if (seenNotices.has(message)) continue;
      const text = message.textContent;
      if (text === '') continue;
      seenNotices.add(message);
      journal.notices.push(text);
    }
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
}

/** A fresh phone context (own storage) with one page, journal installed, not yet loaded. */
export async function newAppPage(browser: Browser, context?: BrowserContext): Promise<AppPage> {
  const ctx = context ?? (await newPhoneContext(browser));
  await ctx.addInitScript(installJournal);
  const page = await ctx.newPage();
  return { context: ctx, page, problems: watchPage(page) };
}

export async function journal(page: Page): Promise<Journal> {
  return page.evaluate(() => window.__journal ?? { status: [], notices: [] });
}

/** The app's own debug-log lines (console.debug), in order. */
export function logLines(problems: PageProblems): string[] {
  return problems.console.filter((l) => l.startsWith('debug: ')).map((l) => l.slice(7));
}

/** Waits until the material chosen has been fetched, extracted and cached in the background. */
export async function waitForPrefetch(problems: PageProblems, title: string): Promise<void> {
  await expect
    .poll(() => logLines(problems), { timeout: 30_000 })
    .toContain(`Prefetched and cached text for ${title}`);
}

/** Makes the page's browser report a data saver ("Save-Data"): nothing is fetched ahead. */
export async function saveData(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { value: { saveData: true } });
  });
}

/** Page errors other than the ones a test expects (by substring). */
export function unexpectedErrors(problems: PageProblems, expected: string[] = []): string[] {
  return problems.errors.filter((error) => !expected.some((text) => error.includes(text)));
}

/** Whether the element lies, at least partly, inside the viewport (the pager clips slides). */
export function onScreen(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.right > 0 && box.left < window.innerWidth;
  });
}

/** Waits until no animation or transition of the page is running (fades, slides). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** Onboarding's "Skip" on the first slide. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Welcome to Velmora Lumeno' }).waitFor();
  await button(page, 'Skip').click();
  await button(page, 'Sign in with Google').waitFor();
}

/** "Sign in with Google", then "Add account" in the local chooser. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await button(page, 'Sign in with Google').click();
  await chooseAccount(page, account);
}

/** Adds the account in the open local account chooser. */
export async function chooseAccount(page: Page, account: Account): Promise<void> {
  const chooser = page.getByRole('dialog', { name: 'Add account' });
  await chooser.getByLabel('E-mail').fill(account.email);
  await chooser.getByLabel('Name').fill(account.name);
  await chooser.getByRole('button', { name: 'Sign in', exact: true }).click();
}

export function overlay(page: Page): Locator {
  return page.getByTestId('busy-overlay');
}

/** The home screen with its catalogue refreshed (the overlay gone). */
export async function waitForHome(page: Page, account: Account): Promise<void> {
  await page.getByText(`Hi, ${account.name}`, { exact: true }).waitFor({ timeout: 20_000 });
  await searchBox(page).waitFor();
  await overlay(page).waitFor({ state: 'detached', timeout: 20_000 });
}

export function welcomeDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Welcome!' });
}

/** Closes the welcome notice of a first home screen with "Got It". */
export async function closeWelcome(page: Page): Promise<void> {
  const dialog = welcomeDialog(page);
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Got It' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Onboarding skipped, signed in, welcome closed, catalogue loaded. */
export async function reachHome(page: Page, appUrl: string, account: Account): Promise<void> {
  await page.goto(appUrl);
  await skipOnboarding(page);
  await signIn(page, account);
  await closeWelcome(page);
  await waitForHome(page, account);
}

export function searchBox(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Search Your Course Material' });
}

export function suggestions(page: Page): Locator {
  return page.getByRole('list', { name: 'Matching materials' }).getByRole('button');
}

/** Types part of a title and taps the suggestion; the chip shows the title. */
export async function pickMaterial(page: Page, typed: string, title: string): Promise<void> {
  await searchBox(page).fill(typed);
  await suggestions(page).getByText(title, { exact: true }).click();
  await expect.poll(() => searchBox(page).inputValue()).toBe(title);
  await page.locator('.MuiChip-root').getByText(title, { exact: true }).waitFor();
}

export function questionBox(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Paste the Question and Options' });
}

/** Taps "Confirm Answer" and waits until the request has begun (its first progress text). */
export async function confirm(page: Page): Promise<void> {
  const before = (await journal(page)).status.length;
  await button(page, 'Confirm Answer').click();
  await expect.poll(async () => (await journal(page)).status.length).toBeGreaterThan(before);
}

/** Pastes the text into the question box (as one input, like a paste) and confirms. */
export async function ask(page: Page, text: string): Promise<void> {
  await questionBox(page).fill(text);
  await confirm(page);
}

/** The notice before a student's first answer ("Just a quick update!"). */
export function firstAnswerNotice(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Just a quick update!' });
}

/** Taps "Got It" on the notice before the first answer. */
export async function closeFirstAnswerNotice(page: Page): Promise<void> {
  await firstAnswerNotice(page).getByRole('button', { name: 'Got It' }).click();
}

/** Waits until the request has ended: "Confirm Answer" enabled again, the overlay gone. */
export async function waitUntilAnswered(page: Page, timeout = 30_000): Promise<void> {
  await expect.poll(() => button(page, 'Confirm Answer').isEnabled(), { timeout }).toBe(true);
  await overlay(page).waitFor({ state: 'detached' });
}

/** The result section's text, line by line (blank lines left out). */
export async function resultText(page: Page): Promise<string[]> {
  const text = await page.getByRole('region', { name: 'Result' }).innerText();
  return text.split('\n').filter((line) => line.trim() !== '');
}

/** The result section's lines (as `resultText` reads them) for an answered question. */
export function answeredLines(
  type: 'MCQ' | 'Multi' | 'FIB',
  options: readonly string[],
  answer: string,
  reasoning: string,
): string[] {
  return [
    'Question:',
    ...(options.length > 0
      ? ['Options:', ...options.map((option, i) => `${i + 1}. ${option}`)]
      : []),
    `Question Type: ${type}`,
    `Answer: ${answer}`,
    `Reasoning: ${reasoning}`,
  ];
}

/** The option rows of the result section, as shown, and which are highlighted. */
export async function optionRows(page: Page): Promise<{ text: string; marked: boolean }[]> {
  return page
    .getByRole('region', { name: 'Result' })
    .locator('li')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        text: (row as HTMLElement).innerText,
        marked: row.hasAttribute('data-selected'),
      })),
    );
}

export async function menu(page: Page, label: string): Promise<void> {
  await button(page, 'More').click();
  await page.getByRole('menuitem', { name: label }).click();
  // Gone from the page, not only hidden: a fading menu is still drawn.
  await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
}

/** The key the backend seeded into the key document. */
export async function seededApiKey(backend: BackendInfo): Promise<string> {
  const doc = await readDocument(backend, `${KEY_COLLECTION}/${backend.keyDocumentId}`);
  const key = doc?.fields.OPENAI_API_KEY;
  if (typeof key !== 'string') throw new Error('The key document holds no OPENAI_API_KEY');
  return key;
}

/** Requests the page sends to the storage server, recorded from now on. */
export function storageRequests(page: Page, backend: BackendInfo): string[] {
  const seen: string[] = [];
  const origin = `http://127.0.0.1:${backend.storagePort}/`;
  page.on('request', (request) => {
    if (request.url().startsWith(origin)) seen.push(`${request.method()} ${request.url()}`);
  });
  return seen;
}

/** Storage requests that list the bucket (the catalogue's start-up). */
export const isListing = (url: URL): boolean => url.searchParams.has('prefix');

/** Storage requests for a PDF's bytes or metadata. */
export const isPdf = (url: URL): boolean => url.pathname.includes('/o/pdfs%2F');

/**
 * Holds the page's storage requests that match until the returned function is called, so
 * that a state the app shows only while it waits can be looked at.
 */
export async function holdStorage(
  page: Page,
  backend: BackendInfo,
  matches: (url: URL) => boolean,
): Promise<() => void> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.port === String(backend.storagePort) && matches(url),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  return () => {
    release();
  };
}

/** A unique account per test, so sign-ins never meet each other's users. */
export function testAccount(label: string): Account {
  const id = `${label}-${Date.now().toString(36)}`;
  return { email: `${id}@student.example.org`, name: `Student ${label}` };
}
