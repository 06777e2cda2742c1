// Checks of one screen state: axe-core's serious and critical findings, buttons without an
// accessible name, and tap targets smaller than 48 x 48 CSS pixels.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const MIN_TARGET = 48;

export interface ScreenFindings {
  /** "rule-id (impact): the first offending elements" for each serious or critical rule. */
  axe: string[];
  /** Buttons whose accessible name is empty, as the accessibility tree shows them. */
  unnamedButtons: string[];
  /** Visible, usable controls smaller than the minimum, as "description WxH". */
  smallTargets: string[];
}

async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact ?? ''}): ${v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(' '))
          .join(', ')}`,
    );
}

async function unnamedButtons(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => /- button(?=[\s:[]|$)/.test(line) && !/- button "/.test(line))
    .map((line) => line.trim());
}

async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls =
      'button, a[href], [role="button"], [role="link"], [role="menuitem"], [role="option"], ' +
      '[role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="combobox"], ' +
      'input:not([type="hidden"]), select, textarea, .MuiChip-deleteIcon';
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(controls)) {
      // Not reachable now: behind an open dialog, or on an off-screen slide.
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < min || box.height < min) {
        const name =
          element.getAttribute('aria-label') ?? element.innerText.trim().slice(0, 40) ?? '';
        const what = `${element.tagName.toLowerCase()}${element.getAttribute('role') ? `[${element.getAttribute('role') ?? ''}]` : ''} "${name}"`;
        found.push(`${what} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return found;
  }, MIN_TARGET);
}

async function findingsNow(page: Page): Promise<ScreenFindings> {
  return {
    axe: await axeFindings(page),
    unnamedButtons: await unnamedButtons(page),
    smallTargets: await smallTargets(page),
  };
}

const isClean = (f: ScreenFindings) =>
  f.axe.length === 0 && f.unnamedButtons.length === 0 && f.smallTargets.length === 0;

/**
 * The findings of the screen once it has settled: a transition still running (a fading
 * dialog, a sliding notice) can look like a fault for a moment, so a finding must still be
 * there on a second and third look.
 */
export async function checkScreen(page: Page): Promise<ScreenFindings> {
  let findings = await findingsNow(page);
  for (let look = 1; look < 3 && !isClean(findings); look++) {
    await page.waitForTimeout(500);
    findings = await findingsNow(page);
  }
  return findings;
}

export const CLEAN: ScreenFindings = { axe: [], unnamedButtons: [], smallTargets: [] };
