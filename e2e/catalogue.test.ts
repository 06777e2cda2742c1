// The catalogue: the busy overlay while the library is updated, the titles derived from the
// seeded file names with the "(1)" copy left out, and a second start that keeps them
// without adding rows.
import { describe, expect, it } from 'vitest';
import {
  closeWelcome,
  holdStorage,
  isListing,
  journal,
  logLines,
  overlay,
  screenshot,
  searchBox,
  signIn,
  skipOnboarding,
  suggestions,
  testAccount,
  unexpectedErrors,
  waitForHome,
} from './support/journey';
import { journeyFixture } from './support/fixture';

const journey = journeyFixture();
const { appUrl, backend } = journey;

// The bucket lists its objects in byte order; the "(1)" copy comes after its original.
const TITLES = [
  'Bio 204 Cell Biology',
  'Eco 101 Principles Of Economics',
  'His 230 Industrial Revolution',
  'Xyz 110 Intro To Logic',
];
const PATHS = [
  'pdfs/BIO_204_cell_BIOLOGY.pdf',
  'pdfs/ECO_101_principles_of_ECONOMICS.pdf',
  'pdfs/HIS_230_industrial_REVOLUTION.pdf',
  'pdfs/XYZ_110_intro_to_LOGIC.pdf',
];
const COPY_PATH = 'pdfs/XYZ_110_intro_to_LOGIC_(1).pdf';

async function shownTitles(page: import('playwright-core').Page, query: string) {
  await searchBox(page).fill(query);
  await expect.poll(() => suggestions(page).count()).toBeGreaterThan(0);
  return suggestions(page).allInnerTexts();
}

describe('the catalogue', () => {
  it('shows the seeded titles once each, and a second start adds no rows', async () => {
    const account = testAccount('catalogue');
    const { context, page, problems } = await journey.newPage();
    await page.goto(appUrl);
    await skipOnboarding(page);
    // Hold the bucket listing until the overlay has been seen.
    const release = await holdStorage(page, backend, isListing);
    await signIn(page, account);
    await overlay(page).getByText('updating your library...', { exact: true }).waitFor();
    // The welcome notice opens over the overlay.
    await page.getByRole('dialog', { name: 'Welcome!' }).waitFor();
    await closeWelcome(page);
    await screenshot(page, 'home-updating-library');
    release();
    await waitForHome(page, account);
    await page.unrouteAll();
    expect((await journal(page)).status).toEqual(['updating your library...']);

    // Every title holds an "o"; the list shows them all, in catalogue order.
    expect(await shownTitles(page, 'o')).toEqual(TITLES);
    await screenshot(page, 'home-suggestions');
    await searchBox(page).fill('(1)');
    await page.waitForTimeout(400);
    expect(await suggestions(page).count()).toBe(0);

    const firstStart = logLines(problems);
    expect(firstStart.filter((line) => /^(Inserted:|Skipping |Loaded )/.test(line))).toEqual([
      ...TITLES.map((title, i) => `Inserted: ${title} -> ${PATHS[i] ?? ''}`),
      `Skipping duplicate base title: Xyz 110 Intro To Logic for ${COPY_PATH}`,
      'Loaded 4 documents from Firebase',
    ]);

    problems.console.length = 0;
    await page.reload();
    await waitForHome(page, account);
    expect(await shownTitles(page, 'O')).toEqual(TITLES);
    expect(
      logLines(problems).filter((line) => /^(Inserted:|Skipping |Loaded )/.test(line)),
    ).toEqual([
      'Loaded 4 cached documents',
      ...TITLES.map((title, i) => `Skipping duplicate base title: ${title} for ${PATHS[i] ?? ''}`),
      `Skipping duplicate base title: Xyz 110 Intro To Logic for ${COPY_PATH}`,
      'Loaded 4 documents from Firebase',
    ]);
    expect(unexpectedErrors(problems)).toEqual([]);
    await context.close();
  });
});
