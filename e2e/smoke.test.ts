// The app loads in a phone-sized Chromium against the local backend and shows its title.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, newPhoneContext, watchPage } from './support';

const { appUrl } = inject('e2e');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

it('loads the app and shows "Velmora Lumeno"', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const problems = watchPage(page);
  await page.goto(appUrl);
  await expect
    .poll(() => page.getByText('Velmora Lumeno').first().isVisible(), { timeout: 20_000 })
    .toBe(true);
  expect(problems.failedRequests).toEqual([]);
  // Chromium asks for /favicon.ico on its own; the app declares its icons elsewhere.
  expect(problems.errors.filter((e) => !e.includes('/favicon.ico'))).toEqual([]);
  await context.close();
});
