// A phone-sized Chromium on a profile kept on disk (a temporary folder), as users have one:
// Playwright's fresh contexts keep the origin-private file system in memory instead, where
// each database write is a message to the browser process.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium, PHONE_VIEWPORT } from '../../e2e/support/browser';

export interface PhoneProfile {
  context: BrowserContext;
  close(): Promise<void>;
}

export async function launchPhoneProfile(): Promise<PhoneProfile> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found');
  const profileDir = await mkdtemp(join(tmpdir(), 'velmora-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    return {
      context,
      async close() {
        await context.close().catch(() => undefined);
        await removeProfile(profileDir);
      },
    };
  } catch (error) {
    await removeProfile(profileDir);
    throw error;
  }
}

/** Removes a browser profile folder; its last helper processes may still be writing to it. */
export function removeProfile(profileDir: string): Promise<void> {
  return rm(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}
