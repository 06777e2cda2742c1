// A second tab of the app while the first holds the database: the second says so plainly
// and offers nothing that needs the database; the first keeps working, and once it is
// closed a reload of the second opens the same data.
import { describe, expect, it } from 'vitest';
import {
  ask,
  button,
  closeFirstAnswerNotice,
  logLines,
  pickMaterial,
  questionBox,
  resultText,
  screenshot,
  searchBox,
  suggestions,
  unexpectedErrors,
  waitForHome,
  waitForPrefetch,
  waitUntilAnswered,
} from './support/journey';
import { watchPage } from './support';
import { journeyFixture } from './support/fixture';

const journey = journeyFixture();
const { appUrl, chat } = journey;

const IN_USE =
  'Velmora Lumeno is already open in another tab or window. Close it there, then reload this page.';

describe('a second tab', () => {
  it('shows that the app is open elsewhere, while the first tab keeps working', async () => {
    const { context, page: first, problems, account } = await journey.openHome('tabs');

    const second = await context.newPage();
    const secondProblems = watchPage(second);
    await second.goto(appUrl);
    await second.getByText(`Hi, ${account.name}`, { exact: true }).waitFor();
    const alert = second.getByRole('alert');
    await alert.waitFor();
    expect(await alert.locator('.MuiAlert-message').innerText()).toBe(IN_USE);
    expect(await searchBox(second).count()).toBe(0);
    // Nothing to ask here: the panel is off, and the alert offers the reload it asks for.
    expect(await questionBox(second).isDisabled()).toBe(true);
    expect(await button(second, 'Confirm Answer').isDisabled()).toBe(true);
    expect(await alert.getByRole('button', { name: 'Reload' }).isVisible()).toBe(true);
    await screenshot(second, 'home-second-tab');

    // The first tab answers a question as before.
    await chat.enqueue({
      content:
        'Answer: Osmosis\nExplanation: Osmosis is the diffusion of water across a selectively permeable membrane.',
    });
    await first.bringToFront();
    await pickMaterial(first, 'cell bio', 'Bio 204 Cell Biology');
    await waitForPrefetch(problems, 'Bio 204 Cell Biology');
    await ask(
      first,
      'What is the diffusion of water across a membrane called?\nA) Osmosis\nB) Mitosis',
    );
    await closeFirstAnswerNotice(first);
    await waitUntilAnswered(first);
    expect((await resultText(first)).slice(-2)).toEqual([
      'Answer: Osmosis',
      'Reasoning: Osmosis is the diffusion of water across a selectively permeable membrane.',
    ]);
    expect(logLines(problems)).toContain('Using cached text for Bio 204 Cell Biology');

    // With the first tab gone, the second opens the same data on reload.
    await first.close();
    await second.getByRole('button', { name: 'Reload' }).click();
    await waitForHome(second, account);
    expect(await second.getByRole('alert').count()).toBe(0);
    await searchBox(second).fill('o');
    await expect.poll(() => suggestions(second).count()).toBe(4);
    expect(unexpectedErrors(problems)).toEqual([]);
    // SQLite's own console lines about the refused file handles, from before the reload.
    expect(unexpectedErrors(secondProblems, ['opfs-sahpool: NoModificationAllowedError'])).toEqual(
      [],
    );
    await context.close();
  });
});
