// From an answer to the page behind it: the sources under the answer, the page viewer with
// the passage marked, back to the same answer, then the same from the saved entry in the
// history, offline from the PDF kept on the device, and fetched again after "Clear Cache".
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ask,
  button,
  closeFirstAnswerNotice,
  menu,
  pickMaterial,
  resultText,
  screenshot,
  storageRequests,
  unexpectedErrors,
  waitUntilAnswered,
} from './support/journey';
import { journeyFixture } from './support/fixture';

const journey = journeyFixture();
const { backend, chat } = journey;

const TITLE = 'Xyz 110 Intro To Logic';
const PASTED = [
  'Name the valid argument form: if P then Q; P; therefore Q.',
  'A) Modus ponens',
  'B) Modus tollens',
  'C) Affirming the consequent',
].join('\n');
/**
 * The reply quotes this sentence, and the test later looks for the same sentence in the text
 * marked in the viewer, so both must keep the one constant.
 */
const QUOTE = 'Modus ponens is the valid form: if P then Q; P; therefore Q.';
const REPLY = `Answer: Modus ponens\nExplanation: The document snippet says '${QUOTE}'`;

/**
 * A locator is looked up afresh at each use, so the same call works again after the viewer has
 * been opened and closed.
 */
function sources(page: Page) {
  return page.getByRole('region', { name: 'Sources' }).getByRole('button');
}

/** The viewer's page, drawn, with what a student would check about it. */
async function viewerPage(page: Page) {
  // The text layer must have spans before the snapshot below is taken, because the marks and the
  // canvas size are read once, without retrying.
  await page.locator('[data-page-number] .textLayer span').first().waitFor({ timeout: 20_000 });
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-page-number] canvas');
    const box = canvas?.getBoundingClientRect();
    const marks = [...document.querySelectorAll<HTMLElement>('mark.passage')];
    const first = marks[0]?.getBoundingClientRect();
    // With no mark on the page, marked is an empty string and markInView is false. A passage can
    // be split over several marks, which are joined with nothing between them. For sharp, a page
    // 400 CSS pixels wide needs a canvas at least 800 pixels wide.
    return {
      page: Number(document.querySelector('[data-page-number]')?.getAttribute('data-page-number')),
      marked: marks.map((mark) => mark.textContent).join(''),
      markInView: first !== undefined && first.top >= 0 && first.bottom <= window.innerHeight,
      // Drawn at the screen's pixel ratio, not blown up from a smaller canvas.
      sharp: canvas !== null && box !== undefined && canvas.width >= Math.floor(box.width * 2),
      cssWidth: box?.width ?? 0,
      overflowsScreen: document.documentElement.scrollWidth > window.innerWidth,
    };
  });
}

describe('sources of an answer', () => {
  it('opens the page of a source with its passage marked, from the answer and from the history', async () => {
    await chat.enqueue({ content: REPLY }, { content: REPLY }, { content: REPLY });
    const { context, page, problems } = await journey.openHome('sources');
    await pickMaterial(page, 'intro to', TITLE);
    await ask(page, PASTED);
    await closeFirstAnswerNotice(page);
    await waitUntilAnswered(page);

    const answer = await resultText(page);
    const listed = await sources(page).allInnerTexts();
    expect(listed.length).toBeGreaterThan(0);
    const quoted = sources(page).filter({ hasText: 'quoted' }).first();
    // After first() the count can be just 0 or 1, so this asserts that some source is labelled as
    // quoted, not that there is exactly one.
    expect(await quoted.count()).toBe(1);
    const quotedLabel = (await quoted.innerText()).split('\n')[0] ?? '';
    expect(quotedLabel).toMatch(/^pp?\. \d+/);
    for (const target of await sources(page).all()) {
      // A target that is not visible has no bounding box; the height is then undefined and the
      // check fails.
      expect((await target.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    }
    await quoted.scrollIntoViewIfNeeded();
    await screenshot(page, 'home-sources');

    await quoted.click();
    await page.getByRole('heading', { name: TITLE }).waitFor();
    const shown = await viewerPage(page);
    // The label gives the passage's page range: "pp. 2–4" yields 2 and 4, while "p. 3" leaves the
    // last page undefined, so the end falls back to 3.
    const [, first, last] = /^pp?\. (\d+)(?:\u2013(\d+))?/.exec(quotedLabel) ?? [];
    const pageStart = Number(first);
    const pageEnd = Number(last ?? first);
    // Opened on the passage's first page, scrolled to its marked start.
    expect(shown.page).toBe(pageStart);
    expect(shown.marked).not.toBe('');
    expect(shown.markInView).toBe(true);
    expect(shown.sharp).toBe(true);
    expect(shown.overflowsScreen).toBe(false);
    await screenshot(page, 'viewer-passage');

    // Selectable: the marked words can be selected as text.
    const selected = await page.evaluate(() => {
      // The range covers the first mark alone, so the selected text is expected to be a part of
      // the joined marks and not equal to them.
      const mark = document.querySelector('mark.passage');
      if (!mark) return '';
      const range = document.createRange();
      range.selectNodeContents(mark);
      const selection = window.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
      return selection?.toString() ?? '';
    });
    expect(selected.length).toBeGreaterThan(0);
    expect(shown.marked).toContain(selected);

    await button(page, 'Zoom in').click();
    await expect
      .poll(async () => (await viewerPage(page)).cssWidth)
      .toBeGreaterThan(shown.cssWidth);
    // The canvas has to be redrawn for the larger size: one merely stretched by CSS would be wider
    // on screen but fall below two canvas pixels per CSS pixel.
    expect((await viewerPage(page)).sharp).toBe(true);
    await button(page, 'Zoom out').click();

    // The passage goes on over its other pages, and ends there: the quoted words are marked.
    let marked = shown.marked;
    // The loop runs one page beyond the passage to see that the marking stops. For pages 2 to 3 it
    // visits 3, which must have marks, and 4, which must have none.
    for (let number = pageStart + 1; number <= pageEnd + 1; number += 1) {
      // When the passage ends on the document's last page there is no page after it to check, so
      // the loop stops here.
      if (!(await button(page, 'Next page').isEnabled())) break;
      await button(page, 'Next page').click();
      // The viewer changes page asynchronously, so the number is polled first; otherwise the marks
      // of the previous page could be read as this page's.
      await expect.poll(async () => (await viewerPage(page)).page).toBe(number);
      const next = await viewerPage(page);
      if (number <= pageEnd) {
        expect(next.marked).not.toBe('');
        if (next.marked.includes('Modus ponens is the valid form')) {
          await screenshot(page, 'viewer-quoted-page');
        }
        marked += next.marked;
      } else {
        expect(next.marked).toBe('');
      }
    }
    // Line breaks of the PDF and the joins between marks and pages change the spacing, so both
    // sides are compared without whitespace.
    expect(marked.replace(/\s+/g, '')).toContain(QUOTE.replace(/\s+/g, ''));

    await button(page, 'Back').click();
    await page.getByRole('region', { name: 'Sources' }).waitFor();
    // Coming back from the viewer must restore the same answer and the same list of sources,
    // compared with what was read before it was opened.
    expect(await resultText(page)).toEqual(answer);
    expect(await sources(page).allInnerTexts()).toEqual(listed);

    await button(page, 'Save and Continue').click();
    await page.getByText('Answer saved to history!', { exact: true }).waitFor();
    await menu(page, 'History');
    const line = page.getByTestId('history-sources').first();
    await line.waitFor();
    const pages = await line.getByRole('button').allInnerTexts();
    // Whitespace is collapsed and the space before a comma dropped, because the line is laid out
    // from separate buttons: "p. 1 , p. 2" is compared as "p. 1, p. 2".
    expect((await line.innerText()).replace(/\s+/g, ' ').replace(/ ,/g, ',')).toBe(
      `Sources: ${pages.join(', ')}`,
    );
    await page.waitForTimeout(850); // the history screen's fade-in
    await screenshot(page, 'history-sources');

    // Expects the history screen to be showing. The button is found by the label taken from the
    // answer, so the saved entry must name the same pages.
    const openFromHistory = async () => {
      await line.getByRole('button', { name: `Open ${quotedLabel} of ${TITLE}` }).click();
      await page.getByRole('heading', { name: TITLE }).waitFor();
      return viewerPage(page);
    };
    const fromHistory = await openFromHistory();
    expect(fromHistory.page).toBe(shown.page);
    expect(fromHistory.marked.length).toBeGreaterThan(0);
    expect(fromHistory.markInView).toBe(true);
    await screenshot(page, 'viewer-from-history');
    await button(page, 'Back').click();

    // Offline: the page comes from the PDF kept on the device.
    const requests = storageRequests(page, backend);
    await context.setOffline(true);
    const offline = await openFromHistory();
    expect(offline.page).toBe(shown.page);
    expect(offline.marked).toBe(fromHistory.marked);
    expect(requests).toEqual([]);
    await screenshot(page, 'viewer-offline');
    await button(page, 'Back').click();
    await context.setOffline(false);

    // After "Clear Cache" the kept PDF is gone, and it is fetched again.
    await button(page, 'Back').click();
    await menu(page, 'Clear Cache');
    await page.getByText('Cleared cache: Extracted text removed', { exact: true }).waitFor();
    await menu(page, 'History');
    await line.waitFor();
    const again = await openFromHistory();
    // The saved entry outlives the clearing, and the passage is found again in the newly fetched
    // PDF with the same marked text.
    expect(again.marked).toBe(fromHistory.marked);
    expect(requests.some((r) => r.startsWith('GET ') && /logic/i.test(r))).toBe(true);

    expect(unexpectedErrors(problems)).toEqual([]);
    await context.close();
  });
});
