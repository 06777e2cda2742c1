// A quiz.db that is no longer a database: the app sets it aside, starts with a fresh one,
// says so once, and the catalogue works again from storage.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { newPhoneContext } from './support';
import { pickMaterial, screenshot, unexpectedErrors, waitForHome } from './support/journey';
import { journeyFixture } from './support/fixture';

const journey = journeyFixture();
const { appUrl } = journey;

const NOTICE =
  'Your saved history could not be read and was set aside. The course list is loaded afresh.';

/**
 * Writes garbage over quiz.db's contents in SQLite's file pool (each pool file keeps its
 * name in a 4 kB header, the database after it), from a page of the same origin where the
 * app does not run. Retries while the closing app still holds the file.
 */
async function damageDatabase(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (
      await root.getDirectoryHandle('.opfs-sahpool')
    ).getDirectoryHandle('.opaque');
    for (let attempt = 0; attempt < 50; attempt += 1) {
      try {
        let damaged = 0;
        for await (const [, handle] of pool as unknown as AsyncIterable<
          [string, FileSystemFileHandle]
        >) {
          const header = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
          const name = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
          if (name !== '/databases/quiz.db') continue;
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.seek(4096);
          await writable.write(new TextEncoder().encode('this is not a database '.repeat(400)));
          await writable.close();
          damaged += 1;
        }
        return damaged;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
    return -1;
  });
}

async function setAsideFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    const folder = await root.getDirectoryHandle('set-aside');
    for await (const [name] of folder as unknown as AsyncIterable<[string, unknown]>) {
      names.push(name);
    }
    return names;
  });
}

it('sets a damaged database aside, says so once, and the catalogue works again', async () => {
  // No service worker: the page that damages the file must not start the app.
  const context = await newPhoneContext(journey.browser, { serviceWorkers: 'block' });
  const { page, problems, account } = await journey.openHome('damaged', context);

  await page.goto(new URL('icons/icon-192.png', appUrl).href);
  expect(await damageDatabase(page)).toBe(1);

  await page.goto(appUrl);
  await waitForHome(page, account);
  const notice = page.getByText(NOTICE, { exact: true });
  await notice.waitFor();
  await screenshot(page, 'home-database-set-aside');
  await pickMaterial(page, 'intro to', 'Xyz 110 Intro To Logic');
  expect((await setAsideFiles(page)).filter((n) => n.startsWith('quiz.db.'))).toHaveLength(1);

  // The fresh file is sound: the next start says nothing.
  await page.reload();
  await waitForHome(page, account);
  expect(await notice.count()).toBe(0);
  expect(unexpectedErrors(problems)).toEqual([]);
  await context.close();
});
