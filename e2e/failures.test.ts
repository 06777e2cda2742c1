// Failures on the answer road: the chat service refuses (401), breaks (500), replies with
// something that is not a completion or not in the asked form, or never answers; the PDF's
// object is gone from storage. Each ends with the failure texts, "Confirm Answer" usable
// again, and nothing saved.
import { copyFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOGIC_FILE } from '../local-backend/sample-texts';
import { CHAT_TIMEOUT_MS } from './support/e2e-info';
import { FakeChatControl } from './support';
import {
  ask,
  button,
  closeFirstAnswerNotice,
  confirm,
  journal,
  menu,
  pickMaterial,
  resultText,
  screenshot,
  unexpectedErrors,
  waitUntilAnswered,
} from './support/journey';
import { journeyFixture } from './support/fixture';

const journey = journeyFixture();
const { backend, chat } = journey;

/**
 * The card shows this text for every kind of failure; the actual cause appears only in the notice.
 */
const REASONING =
  'Could not fetch answer. Please check your internet connection or try again later.';
const QUESTION = [
  'Which argument form is invalid?',
  'A) Modus ponens',
  'B) Affirming the consequent',
];
/**
 * The title is derived from the file name: underscores become spaces and each word gets one
 * capital, so "ZZZ_900_withdrawn_NOTES.pdf" is listed as "Zzz 900 Withdrawn Notes".
 */
const GONE_FILE = 'ZZZ_900_withdrawn_NOTES.pdf';
const GONE_TITLE = 'Zzz 900 Withdrawn Notes';

/**
 * Compares the whole card, so an extra or missing line fails too. The typed labels "A)" and "B)"
 * are expected as "1." and "2.".
 */
async function expectFailed(page: Page): Promise<void> {
  expect(await resultText(page)).toEqual([
    'Question:',
    'Options:',
    '1. Modus ponens',
    '2. Affirming the consequent',
    'Question Type: MCQ',
    'Answer: Error',
    `Reasoning: ${REASONING}`,
    'Try again',
  ]);
  // The two buttons carry the rule: a failed question can be sent again at once, but there is
  // nothing to save.
  expect(await button(page, 'Confirm Answer').isEnabled()).toBe(true);
  expect(await button(page, 'Save and Continue').count()).toBe(0);
}

describe('failures on the answer road', () => {
  it('end in the failure texts each time, and nothing is saved', async () => {
    // The copy has to be in the bucket's folder before openHome, since the app catalogues what it
    // finds at start-up. A real PDF is used, so that its later absence is the only thing wrong
    // with it.
    const goneOnDisk = join(backend.pdfRoot, 'pdfs', GONE_FILE);
    await copyFile(join(backend.pdfRoot, 'pdfs', LOGIC_FILE), goneOnDisk);
    const { context, page, problems } = await journey.openHome('failures');
    try {
      // Catalogued at start-up, then removed from the bucket.
      await rm(goneOnDisk);

      await pickMaterial(page, 'withdrawn', GONE_TITLE);
      await ask(page, QUESTION.join('\n'));
      await closeFirstAnswerNotice(page);
      await waitUntilAnswered(page);
      await expectFailed(page);
      // The failed download ends the attempt before the chat service is asked at all.
      expect(await chat.requests()).toEqual([]);
      // Cuts the status log from "Fetching PDF..." to its end and expects that single entry, so no
      // later step was announced. Were the entry absent, indexOf would give -1 and slice(-1) the
      // last other status, and the comparison would still fail.
      const status = (await journal(page)).status;
      expect(status.slice(status.indexOf('Fetching PDF...'))).toEqual(['Fetching PDF...']);

      // Grows by one text per case, in the order in which the failures happen, and is compared
      // only after the loop.
      const expected = [
        `Error: Exception: Error fetching PDF bytes: FirebaseError: Firebase Storage: Object 'pdfs/${GONE_FILE}' does not exist. (storage/object-not-found)\nNot Found`,
      ];
      // From here the PDF is readable, so the failures below come from the chat reply alone. The
      // question is not entered again; the loop only confirms.
      await pickMaterial(page, 'logic', 'Xyz 110 Intro To Logic');
      const cases: { reply: Parameters<FakeChatControl['enqueue']>[0]; notice: string }[] = [
        {
          reply: { status: 401, body: '{"error":{"message":"Incorrect API key provided."}}' },
          notice:
            'Error: Exception: Failed to get response from OpenAI: 401, Body: {"error":{"message":"Incorrect API key provided."}}',
        },
        {
          reply: { status: 500, body: 'upstream failure', contentType: 'text/plain' },
          notice:
            'Error: Exception: Failed to get response from OpenAI: 500, Body: upstream failure',
        },
        {
          reply: { content: 'B, because it reverses the conditional.' },
          notice:
            'Error: Exception: AI response format invalid. Expected "Answer: <answer>\nExplanation: <explanation>".',
        },
        {
          reply: { status: 200, body: '<html>busy</html>', contentType: 'text/html' },
          // The platform's own text for a body that is no JSON.
          notice: `Error: ${await page.evaluate(() => {
            try {
              JSON.parse('<html>busy</html>');
              return '';
            } catch (error) {
              return String(error);
            }
          })}`,
        },
        {
          reply: { hang: true },
          notice: `Error: Exception: Failed to get response from OpenAI: the service did not answer within ${String(CHAT_TIMEOUT_MS / 1000)} seconds`,
        },
      ];
      // The cases run one after the other on the same page, so each also shows that the failure
      // before it left the app usable.
      for (const [index, { reply, notice }] of cases.entries()) {
        // Resetting before the reply is queued makes the count below cover this case alone.
        // Exactly one request also means that a failed one is not silently sent again.
        await chat.reset();
        await chat.enqueue(reply);
        const started = Date.now();
        await confirm(page);
        // The longer wait leaves room for the hanging reply, which ends only when the app's own
        // time limit runs out.
        await waitUntilAnswered(page, 30_000);
        await expectFailed(page);
        expect(await chat.requests()).toHaveLength(1);
        // A lower bound: it shows that the app really waited for the limit and did not fail early
        // for another reason.
        if ('hang' in reply) expect(Date.now() - started).toBeGreaterThanOrEqual(CHAT_TIMEOUT_MS);
        // Not compared here because the notices queue up. One from the missing PDF and five from
        // the cases, at 4 s each, need about 24 s, which fits the 40 s allowed below.
        expected.push(notice);
        if (index === 0) await screenshot(page, 'home-failed');
      }

      // Notices show one after the other, 4 s each.
      await expect
        .poll(async () => (await journal(page)).notices, { timeout: 40_000, interval: 500 })
        .toEqual(expected);

      await menu(page, 'History');
      await page.getByText('No history available.', { exact: true }).waitFor();
      expect(
        unexpectedErrors(problems, ['status of 401', 'status of 404', 'status of 500']),
      ).toEqual([]);
    } finally {
      // `force` is needed because a normal run has already deleted the file near the start of the
      // block.
      await rm(goneOnDisk, { force: true });
      await context.close();
    }
  });
});
