// Chromium for browser tests: Debian's build (PATH or CHROMIUM_PATH) driven by
// playwright-core, headless, with a phone-sized viewport. Each test gets a fresh context,
// so storage, OPFS, service workers and sign-in state never carry over between tests.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Chromium's executable: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium was not found: install the Debian package "chromium" or set CHROMIUM_PATH',
    );
  }
  return chromium.launch({
    executablePath,
    headless: true,
    // Playwright adds --no-sandbox itself where needed. These keep Chromium off the network.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/** A fresh context with a phone's viewport and touch. */
export function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...options,
  });
}

export interface PageProblems {
  /** Uncaught errors and console.error lines, in order. */
  errors: string[];
  /** Every console line as "type: text" (the app's debug log included). */
  console: string[];
  /** Responses with status 400 or more, and requests that failed, as "status url". */
  failedRequests: string[];
}

/** Records the page's console and uncaught errors, for assertions and for failure output. */
export function watchPage(page: Page): PageProblems {
  const problems: PageProblems = { errors: [], console: [], failedRequests: [] };
  page.on('response', (response) => {
    if (response.status() >= 400)
      problems.failedRequests.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => {
    problems.failedRequests.push(`${request.failure()?.errorText ?? 'failed'} ${request.url()}`);
  });
  page.on('console', (message) => {
    problems.console.push(`${message.type()}: ${message.text()}`);
    if (message.type() === 'error') {
      const where = message.location().url;
      problems.errors.push(where ? `${message.text()} (${where})` : message.text());
    }
  });
  page.on('pageerror', (error) => problems.errors.push(error.message));
  return problems;
}
