// The benchmark page as a production build (minified, workers bundled as users get them),
// served statically by `vite preview`, and a phone-sized headless Chromium on it.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { repoRoot } from '../../local-backend/paths';
import { freePort, type ManagedProcess } from '../../local-backend/processes';
import { viteBuild, viteEnv, vitePreview } from '../../local-backend/vite-build';
import { launchBrowser, newPhoneContext } from '../../e2e/support/browser';
import type { BenchPage } from './bench-api';

const config = join(repoRoot, 'bench', 'browser', 'vite.config.ts');

export const PAGE_PATH = '/bench/browser/bench.html';
/**
 * Addresses under this prefix are answered by the route set in openPage, not by the preview
 * server, so a browser started outside openPage cannot fetch them.
 */
const INPUT_PREFIX = '/__bench-input/';

export interface PageServer {
  url: string;
  browser: Browser;
  /** A fresh context (empty storage) with the page loaded and ready. */
  openPage(): Promise<{ context: BrowserContext; page: Page; bench: BenchPage }>;
  /** The address under which the page can fetch a file of ours. */
  inputUrl(file: string): string;
  stop(): Promise<void>;
}

export async function startPageServer(): Promise<PageServer> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-bench-page-'));
  const port = await freePort();
  let preview: ManagedProcess | undefined;
  let browser: Browser | undefined;
  // Shared by inputUrl and the routes of all contexts, and read at request time: a file registered
  // after its page was opened is still found.
  const inputs = new Map<string, string>();
  const stop = async (): Promise<void> => {
    // A failed close is ignored so that the server is still stopped and the folder removed. Both
    // variables may be undefined here, since stop also runs when the build or a later step throws.
    await browser?.close().catch(() => undefined);
    await preview?.stop();
    await rm(outDir, { recursive: true, force: true });
  };
  try {
    const run = { what: 'the benchmark page', outDir, config, env: viteEnv('production') };
    await viteBuild(run);
    preview = await vitePreview(run, port);
    browser = await launchBrowser();
  } catch (error) {
    await stop();
    throw error;
  }
  const url = `http://127.0.0.1:${port}`;
  // A const keeps the narrowed type inside openPage, where the reassignable variable would count
  // as possibly undefined.
  const open = browser;
  return {
    url,
    browser: open,
    inputUrl(file) {
      const name = basename(file);
      // The base name is the key, so inputs need distinct names: a second a.pdf from another
      // folder takes over the first one's address.
      inputs.set(name, file);
      return `${url}${INPUT_PREFIX}${name}`;
    },
    async openPage() {
      const context = await newPhoneContext(open);
      await context.route(`${url}${INPUT_PREFIX}*`, async (route) => {
        // The browser percent-encodes the path, so it is decoded before the lookup: "a%20b.pdf"
        // finds the entry "a b.pdf".
        const name = decodeURIComponent(new URL(route.request().url()).pathname).slice(
          INPUT_PREFIX.length,
        );
        const file = inputs.get(name);
        if (!file) return route.fulfill({ status: 404 });
        return route.fulfill({
          status: 200,
          contentType: 'application/pdf',
          body: await readFile(file),
        });
      });
      const page = await context.newPage();
      const errors: string[] = [];
      // Attached before the navigation, so that an error thrown while the page's script loads ends
      // up in the message below.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(url + PAGE_PATH);
      try {
        // The page sets this status after assigning window.bench, so its methods can be called
        // once the wait ends.
        await page.waitForFunction(
          () => document.getElementById('status')?.textContent === 'ready',
          undefined,
          { timeout: 60_000 },
        );
      } catch (error) {
        // The caller never receives this context, so it is closed here; after a successful return,
        // closing it is the caller's task.
        await context.close();
        throw new Error(`The benchmark page did not start: ${errors.join('; ') || String(error)}`, {
          cause: error,
        });
      }
      return { context, page, bench: benchApi(page) };
    },
    stop,
  };
}

/** Calls into `window.bench` of the page. */
function benchApi(page: Page): BenchPage {
  // The inner function runs in the page and cannot see this scope, so the name and arguments are
  // passed in; they and the result must be serializable.
  const call =
    (name: keyof BenchPage) =>
    (...args: unknown[]) =>
      page.evaluate(
        ([method, values]) =>
          (window.bench[method as keyof typeof window.bench] as (...a: unknown[]) => unknown)(
            ...(values as unknown[]),
          ),
        [name, args] as const,
      );
  // The cast hides a missing entry from the compiler: a method added to BenchPage needs its line
  // here too.
  return {
    loadPdf: call('loadPdf'),
    startPools: call('startPools'),
    extraction: call('extraction'),
    openDatabase: call('openDatabase'),
    closeDatabase: call('closeDatabase'),
    reconcile: call('reconcile'),
    history: call('history'),
    ocr: call('ocr'),
  } as BenchPage;
}
