// The app as an installed web app: a manifest that Chromium accepts for installation, icons
// of the sizes it names, and a service worker whose precache holds the whole shell (the
// SQLite wasm file and the pdf.js worker included), so that a reload without network still
// opens the app and its history.
import { describe, expect, it } from 'vitest';
import {
  ask,
  button,
  closeFirstAnswerNotice,
  menu,
  pickMaterial,
  screenshot,
  waitUntilAnswered,
} from './support/journey';
import { journeyFixture } from './support/fixture';

const journey = journeyFixture();
const { appUrl, chat } = journey;

interface Manifest {
  name: string;
  short_name: string;
  theme_color: string;
  display: string;
  start_url: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect(Array.from(bytes.subarray(1, 4), (b) => String.fromCharCode(b)).join('')).toBe('PNG');
  return `${String(view.getUint32(16))}x${String(view.getUint32(20))}`;
}

describe('installed and offline', () => {
  it('has a manifest Chromium accepts, with the app name, theme and icons', async () => {
    const { context, page } = await journey.newPage();
    await page.goto(appUrl);
    await page.getByRole('heading', { name: 'Welcome to Velmora Lumeno' }).waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const manifestUrl = new URL(href ?? '', appUrl);
    const manifest = (await (await fetch(manifestUrl)).json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Velmora Lumeno',
      short_name: 'Velmora Lumeno',
      theme_color: '#1b5e20',
      display: 'standalone',
      start_url: '/',
    });
    expect(manifest.icons.map((i) => `${i.purpose} ${i.sizes}`).sort()).toEqual([
      'any 192x192',
      'any 512x512',
      'maskable 192x192',
      'maskable 512x512',
    ]);
    for (const icon of manifest.icons) {
      const response = await fetch(new URL(icon.src, manifestUrl));
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(pngSize(new Uint8Array(await response.arrayBuffer()))).toBe(icon.sizes);
    }
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#1b5e20');
    expect((await fetch(new URL('/favicon.ico', appUrl))).status).toBe(200);

    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test browsers run as private windows, which never install; nothing else may stand in the way.
    expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
    await context.close();
  });

  it('opens without network, with the saved history', async () => {
    // The same reply to the question and to any re-asking of it.
    await chat.setFallback({ content: 'Answer: Rubisco\nExplanation: Fixed by rubisco.' });
    const { context, page, problems, account } = await journey.openHome('offline');
    await pickMaterial(page, 'biology', 'Bio 204 Cell Biology');
    await ask(
      page,
      'Which enzyme fixes carbon dioxide in the Calvin cycle?\nA) Rubisco\nB) Helicase',
    );
    await closeFirstAnswerNotice(page);
    await waitUntilAnswered(page);
    await button(page, 'Save and Continue').click();
    await page.getByText('Answer saved to history!', { exact: true }).waitFor();

    // The worker is active (so installed: precached), holding the shell and both workers' code.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const precached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          urls.push(new URL(request.url).pathname);
        }
      }
      return urls;
    });
    expect(precached).toContain('/index.html');
    expect(precached.some((path) => /^\/assets\/sqlite3-[\w-]+\.wasm$/.test(path))).toBe(true);
    expect(precached.some((path) => /^\/assets\/pdf\.worker\.min-[\w-]+\.mjs$/.test(path))).toBe(
      true,
    );
    expect(precached.some((path) => /^\/assets\/pdf-text-worker-[\w-]+\.js$/.test(path))).toBe(
      true,
    );
    expect(precached.some((path) => /^\/assets\/sqlite-worker-[\w-]+\.js$/.test(path))).toBe(true);
    // The text recognition engine, so that scanned pages can be read offline too.
    expect(precached).toContain('/ocr/eng-4.0.0_best_int/eng.traineddata.gz');
    for (const engineFile of [
      /^\/assets\/worker\.min-[\w-]+\.js$/,
      /^\/assets\/tesseract-core-simd-lstm\.wasm-[\w-]+\.js$/,
      /^\/assets\/tesseract-core-lstm\.wasm-[\w-]+\.js$/,
    ]) {
      expect(precached.some((path) => engineFile.test(path))).toBe(true);
    }

    await context.setOffline(true);
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    // Really offline: what the worker does not hold cannot be fetched.
    const probe = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'fetched',
          () => 'failed',
        ),
      `${appUrl}manifest.webmanifest?probe=${String(Date.now())}`,
    );
    expect(probe).toBe('failed');

    // Home, from the stored session; the library refresh keeps trying under its overlay,
    // while the app bar's menu stays usable.
    await page.getByText(`Hi, ${account.name}`, { exact: true }).waitFor();
    await page.getByTestId('busy-overlay').getByText('updating your library...').waitFor();
    await screenshot(page, 'home-offline');
    await menu(page, 'History');
    const card = page.getByRole('listitem').first();
    await card.waitFor();
    expect(
      (await card.innerText())
        .split('\n')
        .filter((l) => l !== '')
        .slice(0, 3),
    ).toEqual([
      'Which enzyme fixes carbon dioxide in the Calvin cycle?',
      'Answer: Rubisco',
      'Document: Bio 204 Cell Biology',
    ]);
    await page.waitForTimeout(900); // fade-in
    await screenshot(page, 'history-offline');
    // Only the network's absence may show: the key fetch from Firestore fails offline.
    const offlineOnly =
      /ERR_INTERNET_DISCONNECTED|Failed to fetch|RPC_ERROR HTTP error has no status/;
    expect(problems.errors.filter((error) => !offlineOnly.test(error))).toEqual([]);
    await context.close();
  });
});
