// The app loads in a phone-sized Chromium against the local backend and shows its title.
import { expect, it } from 'vitest';
import { newPhoneContext, watchPage } from './support';
import { journeyFixture } from './support/fixture';

const journey = journeyFixture();
const { appUrl } = journey;

it('loads the app and shows "Velmora Lumeno"', async () => {
  const context = await newPhoneContext(journey.browser);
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
