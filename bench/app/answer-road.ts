// The answer road without the model, in the built app against the local backend: from the
// tap on "Confirm Answer" to the chat-completion request reaching the fake chat server.
// The first answer on the generated material fetches and extracts its PDF; the later ones
// use the cached text, which is the figure with the 50 ms target.
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import type { FakeChatServer } from '../../local-backend/fake-chat-server';

export const BENCH_MATERIAL_FILE = 'BEN_300_generated_MATERIAL.pdf';
export const BENCH_MATERIAL_TITLE = 'Ben 300 Generated Material';

/** Copies of one 300-page material under their own titles: each run needs one not cached. */
export function prefetchMaterial(run: number): { file: string; title: string } {
  const code = 310 + run;
  return { file: `PRE_${code}_prefetched_copy.pdf`, title: `Pre ${code} Prefetched Copy` };
}

const CONFIRM = 'button[aria-label="Confirm Answer"]';

/** Stamps each arrival of a chat request with this process's clock. */
export function stampArrivals(chat: FakeChatServer): number[] {
  const arrivals: number[] = [];
  const push = chat.requests.push.bind(chat.requests);
  // The server records a request once its whole body has arrived.
  chat.requests.push = (...items) => {
    const at = performance.timeOrigin + performance.now();
    for (let i = 0; i < items.length; i += 1) arrivals.push(at);
    return push(...items);
  };
  return arrivals;
}

/** The page's clock minus ours, from the round trip with the least delay. */
export async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 15; i += 1) {
    const before = performance.timeOrigin + performance.now();
    const pageNow = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = performance.timeOrigin + performance.now();
    if (after - before < best.rtt)
      best = { rtt: after - before, offset: pageNow - (before + after) / 2 };
  }
  return best.offset;
}

/** Records, in the page, the moment of each tap on "Confirm Answer" (before the app sees it). */
export async function watchConfirm(page: Page): Promise<void> {
  await page.addInitScript(`
    window.__confirmTaps = [];
    document.addEventListener('click', (event) => {
      const target = event.target;
      if (target instanceof Element && target.closest(${JSON.stringify(CONFIRM)})) {
        window.__confirmTaps.push(performance.timeOrigin + performance.now());
      }
    }, true);
  `);
}

async function lastTap(page: Page): Promise<number> {
  const taps = await page.evaluate(
    () => (window as unknown as { __confirmTaps: number[] }).__confirmTaps,
  );
  const last = taps.at(-1);
  if (last === undefined) throw new Error('no tap on "Confirm Answer" was seen');
  return last;
}

/** Onboarding, the local account chooser and the home screen with its catalogue. */
export async function signInToHome(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Next' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const chooser = page.getByRole('dialog');
  await chooser.getByLabel('E-mail').fill('bench@example.com');
  await chooser.getByLabel('Name').fill('Bench Student');
  await chooser.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Search Your Course Material').waitFor({ timeout: 30_000 });
  await dismissDialogs(page);
}

/** Closes the welcome or first-answer notice if one is open. */
export async function dismissDialogs(page: Page): Promise<void> {
  const gotIt = page.getByRole('button', { name: 'Got It' });
  for (let i = 0; i < 2; i += 1) {
    if (!(await gotIt.isVisible())) return;
    await gotIt.click();
    await gotIt.waitFor({ state: 'hidden' });
  }
}

export async function selectMaterial(page: Page, title: string): Promise<void> {
  // The catalogue refresh must have finished: the overlay covers the screen meanwhile.
  const search = page.getByLabel('Search Your Course Material');
  for (let attempt = 0; ; attempt += 1) {
    await dismissDialogs(page);
    await search.fill(title.slice(0, 12));
    const item = page.getByRole('list', { name: 'Matching materials' }).getByText(title);
    try {
      await item.click({ timeout: 5_000 });
      return;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}

/** One answer: paste, tap, wait for the answer on screen; the time to the first request. */
export async function answerOnce(
  page: Page,
  arrivals: number[],
  offset: number,
  pasted: string,
  /** Milliseconds between the selection and the paste (a student pasting). */
  pasteAfterMs = 0,
): Promise<number> {
  if (pasteAfterMs > 0) await new Promise((resolve) => setTimeout(resolve, pasteAfterMs));
  await page.getByLabel('Paste the Question and Options').fill(pasted);
  const before = arrivals.length;
  await page.locator(CONFIRM).click();
  const deadline = Date.now() + 120_000;
  while (arrivals.length === before) {
    if (Date.now() > deadline) throw new Error('no chat request reached the fake server');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const arrival = arrivals[before] as number;
  const tap = (await lastTap(page)) - offset;
  // The run ends with the answer shown and the screen no longer busy. (A dialog hides the
  // rest of the page from the accessibility tree, so these are found by their markup.)
  await page
    .locator('section[aria-label="Result"] [aria-label="Answer"]')
    .waitFor({ timeout: 60_000 });
  await page.locator(`${CONFIRM}:not([disabled])`).waitFor({ timeout: 60_000 });
  await dismissDialogs(page);
  return arrival - tap;
}

/** A plain POST of the same size from the page to the fake chat server: the floor. */
export async function bareRequest(
  page: Page,
  arrivals: number[],
  offset: number,
  chatUrl: string,
  bodyLength: number,
): Promise<number> {
  const before = arrivals.length;
  const sent = await page.evaluate(
    ([url, length]) => {
      const at = performance.timeOrigin + performance.now();
      void fetch(url + '/v1/chat/completions', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer bench' },
        body: JSON.stringify({ padding: 'x'.repeat(length) }),
      });
      return at;
    },
    [chatUrl, bodyLength] as const,
  );
  while (arrivals.length === before) await new Promise((resolve) => setTimeout(resolve, 2));
  return (arrivals[before] as number) - (sent - offset);
}
