// Time to the first screen: a fresh browser (no cache, no storage) opens the built app on
// loopback; the clock runs from the start of navigation until the onboarding screen's
// heading is on screen. The reference is a one-line page from the same server.
import type { Browser, Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/support/browser';

/** Milliseconds from navigation start to the first frame showing an element with the text. */
async function timeToText(
  page: Page,
  url: string,
  selector: string,
  text: string,
): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ([css, wanted]) => {
      for (const element of document.querySelectorAll(css)) {
        if (element.textContent?.includes(wanted)) return performance.now();
      }
      return false;
    },
    [selector, text] as const,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

export async function firstScreenTimes(
  browser: Browser,
  appUrl: string,
  referenceUrl: string,
  runs: number,
): Promise<{ app: number[]; reference: number[] }> {
  const times = { app: [] as number[], reference: [] as number[] };
  for (let round = -1; round < runs; round += 1) {
    for (const which of ['app', 'reference'] as const) {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      const ms =
        which === 'app'
          ? await timeToText(page, appUrl, 'h1', 'Welcome to Velmora Lumeno')
          : await timeToText(page, referenceUrl, 'h1', 'Velmora Lumeno');
      await context.close();
      if (round >= 0) times[which].push(ms);
    }
  }
  return times;
}
