import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SourcePassage } from '../../engine/sources';
import type { NewHistoryEntry } from '../../store';
import type { AnswerScreen } from '../../engine/answer-screen';
import type { HomeServices } from './home-controller';
import { listing, noticeText, renderHome, onFakeClock, wait } from '../../test-support/home-screen';
import { NoticeQueue } from '../../shell/notice-queue';

/**
 * One call of the pipeline, held open so that a test can inspect the screen before deciding how it
 * ends.
 */
interface Run {
  /**
   * The object the pipeline was given, for tests that need to write a state the two endings below
   * don't produce.
   */
  screen: AnswerScreen;
  finish: (answer: string, reasoning?: string, passages?: SourcePassage[]) => void;
  fail: () => void;
}

/**
 * Renders the home screen with fake services and returns the arrays they fill. The overrides are
 * spread last, so a test can replace any default, such as a save that stays pending; the saved
 * array then stays empty.
 */
function setup(overrides: Partial<HomeServices> = {}) {
  const runs: Run[] = [];
  const saved: NewHistoryEntry[] = [];
  const notices = new NoticeQueue();
  const { controller, services } = renderHome(
    {
      startCatalogue: listing(['Geography', 'Biology']),
      // The promise stays pending until finish or fail is called, which keeps the screen busy for
      // as long as the test needs.
      runPipeline: (home) =>
        new Promise<void>((resolve) => {
          // Added at the moment of the call, so the length of the list counts the questions
          // accepted so far and a refused one leaves it unchanged.
          runs.push({
            screen: home,
            finish: (answer, reasoning = 'Because.', passages = []) => {
              // The type decides which options get marked. A Multi answer 'Paris, berlin ,Rome'
              // gives the pieces 'Paris', 'berlin' and 'Rome', an MCQ answer is taken whole, and
              // other types mark nothing.
              const type = home.state.questionType;
              home.update({
                answer,
                reasoning,
                passages: passages.map((p) => ({ ...p, start: 0, end: p.text.length })),
                isBusy: false,
                statusText: '',
                selectedOptions:
                  type === 'Multi'
                    ? answer.split(',').map((p) => p.trim())
                    : type === 'MCQ'
                      ? [answer]
                      : [],
              });
              // Resolves after the state is written, so code that waits for the run finds the
              // final answer.
              resolve();
            },
            fail: () => {
              home.update({
                answer: 'Error',
                reasoning: 'Could not fetch answer.',
                isBusy: false,
                statusText: '',
              });
              // A failure is told by the state and this notice; the promise still resolves and
              // does not reject.
              home.showNotice('Error: Exception: boom');
              resolve();
            },
          });
        }),
      insertHistory: (entry) => {
        saved.push(entry);
        return Promise.resolve();
      },
      ...overrides,
    },
    { greeting: 'Hi, Ada', notices },
  );
  return { controller, runs, saved, notices, services };
}

/**
 * Lets pending promises and timers due now run inside act. It moves the clock by 0 ms, so the 300
 * ms search pause does not elapse here.
 */
async function flush() {
  await act(async () => {
    // Several turns are needed because each await in a chain takes at least one microtask of its
    // own.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    vi.advanceTimersByTime(0);
    // Promises continued by the timers that just fired need turns of their own.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const questionBox = () => screen.getByRole('textbox', { name: 'Paste the Question and Options' });
const confirm = () => screen.getByRole('button', { name: 'Confirm Answer' });
/**
 * Returns null when the button is absent, so a test can expect that; the confirm helper throws
 * instead, as that button should be there throughout.
 */
const save = () => screen.queryByRole('button', { name: 'Save and Continue' });
const notice = noticeText;

/**
 * Types the whole title and waits out the search pause, after which the title counts as selected
 * without a tap.
 */
function pick(title: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Search Your Course Material' }), {
    target: { value: title },
  });
  wait(300);
}

/**
 * Returns with the run started but not ended, provided that the question was accepted.
 */
async function ask(text: string) {
  fireEvent.change(questionBox(), { target: { value: text } });
  fireEvent.click(confirm());
  await flush();
}

/** Opens the panel with a material picked, ready for a question. */
async function ready(overrides: Partial<HomeServices> = {}, material = 'Geography') {
  const opened = setup(overrides);
  await flush();
  pick(material);
  return opened;
}

/** Ends a pending run the way the pipeline would, and lets the screen catch up. */
async function settle(end: () => void) {
  // Ending the run inside act has the resulting updates rendered before the test goes on.
  await act(async () => {
    end();
    await Promise.resolve();
  });
}

onFakeClock();

describe('question panel', () => {
  it('shows the answering state, then the answer with the named option highlighted', async () => {
    const { runs } = await ready();
    await ask('Which is a capital?\nA) Paris\nB) Lyon');
    expect(runs).toHaveLength(1);
    expect(confirm()).toBeDisabled();
    // The hidden option finds the spinner even where it is kept out of the accessibility tree.
    expect(within(confirm()).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Fetching PDF...');
    expect(screen.getByTestId('busy-overlay')).toHaveTextContent('Fetching PDF...');
    expect(screen.getByText('Question:')).toBeInTheDocument();
    expect(screen.getByText('1. Paris')).toBeInTheDocument();
    expect(screen.getByText('Question Type: MCQ')).toBeInTheDocument();
    // The run is still open here, so neither an answer line nor the save button may show yet.
    expect(screen.queryByText(/^Answer: /)).toBeNull();
    expect(save()).toBeNull();

    await settle(() => runs[0]?.finish('Paris', 'Paris is the capital of France.'));
    expect(confirm()).toBeEnabled();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByText('Paris', { selector: 'strong' })).toBeInTheDocument();
    expect(screen.getByText('Reasoning: Paris is the capital of France.')).toBeInTheDocument();
    expect(screen.getByText('1. Paris')).toHaveAttribute('data-selected', 'true');
    // The attribute must be missing altogether on an option that was not chosen.
    expect(screen.getByText('2. Lyon')).not.toHaveAttribute('data-selected');
    expect(save()).toBeEnabled();
    expect(questionBox()).toHaveValue('Which is a capital?\nA) Paris\nB) Lyon');
  });

  it('highlights each exact piece of a Multi answer and nothing for other pieces', async () => {
    const { runs } = await ready();
    await ask('Select all that apply\nA) Paris\nB) Berlin\nC) Rome');
    // The blank before the second comma is trimmed, but 'berlin' still differs from 'Berlin' in
    // case, so only rows 1 and 3 are marked.
    await settle(() => runs[0]?.finish('Paris, berlin ,Rome'));
    expect(screen.getByText('Paris, berlin ,Rome', { selector: 'strong' })).toBeInTheDocument();
    const marked = screen
      .getAllByRole('listitem')
      .filter((row) => row.getAttribute('data-selected') === 'true')
      .map((row) => row.textContent);
    expect(marked).toEqual(['1. Paris', '3. Rome']);
  });

  it('shows a stand-in first option as a fallback, not as the answer, and saves it so', async () => {
    const { runs, saved } = await ready();
    await ask('Which is a capital?\nA) Paris\nB) Lyon');
    // Writes the state directly because finish would put the answer among the selected options.
    // The run's promise stays pending; clearing the busy flag is enough for the panel to show the
    // result.
    await settle(() =>
      runs[0]?.screen.update({
        answer: 'Paris',
        reasoning: 'The material does not cover this.',
        isBusy: false,
        statusText: '',
        selectedOptions: [],
        fallbackOptions: ['Paris'],
      }),
    );
    const card = screen.getByLabelText('Answer');
    expect(within(card).getByRole('alert')).toHaveTextContent(
      'The reply matched none of the options; option 1 is shown only as a fallback.',
    );
    expect(within(card).queryByText('Paris', { selector: 'strong' })).toBeNull();
    // A pattern is used because the row's text goes on with the fallback note after the title.
    const first = screen.getByText(/^1\. Paris/);
    expect(first).not.toHaveAttribute('data-selected');
    expect(first).toHaveAttribute('data-fallback', 'true');
    expect(first).toHaveTextContent('1. Paris(fallback, not an answer)');
    expect(screen.getAllByRole('listitem').filter((row) => row.dataset.selected)).toEqual([]);

    fireEvent.click(save() ?? document.body);
    await flush();
    // The saved entry must carry the mark too, or the history could not tell this from a real
    // answer.
    expect(saved).toMatchObject([{ answer: 'Paris', answerIsFallback: true }]);
  });

  it('shows a FIB question with no options block', async () => {
    await ready({}, 'Biology');
    await ask('Define osmosis.');
    expect(screen.getByText('Question Type: FIB')).toBeInTheDocument();
    expect(screen.queryByText('Options:')).toBeNull();
  });

  it('keeps save hidden after a failure and enables "Confirm Answer" again', async () => {
    const { runs } = await ready();
    await ask('Why?');
    await settle(() => runs[0]?.fail());
    // Checks only that the attribute is there, which sets the failure text apart from an answer
    // that happens to read "Error".
    expect(screen.getByText('Error', { selector: 'strong' })).toHaveAttribute('data-failed');
    expect(save()).toBeNull();
    expect(confirm()).toBeEnabled();
    expect(notice()).toBe('Error: Exception: boom');
  });

  it('asks the failed question again from the failure card, also after the box was edited', async () => {
    const { runs } = await ready();
    await ask('Which is a capital?\nA) Paris\nB) Lyon');
    await settle(() => runs[0]?.fail());
    // Changing the box first proves that the retry takes the failed question from the state and
    // not from the box.
    fireEvent.change(questionBox(), { target: { value: 'Something else' } });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(runs).toHaveLength(2);
    // The question arrives already split from its options, and the old 'Error' answer has been
    // cleared.
    expect(runs[1]?.screen.state).toMatchObject({
      currentQuestion: 'Which is a capital?',
      options: ['Paris', 'Lyon'],
      answer: '',
    });
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // The retry must not overwrite what the user has typed meanwhile.
    expect(questionBox()).toHaveValue('Something else');
    await settle(() => runs[1]?.finish('Paris'));
    expect(screen.getByText('Paris', { selector: 'strong' })).not.toHaveAttribute('data-failed');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('scrolls the result into view when the answer arrives, at once under reduced motion', async () => {
    const scrolled: ScrollIntoViewOptions[] = [];
    const original = Element.prototype.scrollIntoView;
    // Records only calls on the element labelled "Result" that pass an options object; other calls
    // do nothing. It is a plain function, not an arrow, because it needs the element as "this".
    Element.prototype.scrollIntoView = function (options?: boolean | ScrollIntoViewOptions) {
      if (this.getAttribute('aria-label') === 'Result' && typeof options === 'object') {
        scrolled.push(options);
      }
    };
    // Only the reduced-motion query matches, so the expected behaviour is 'auto'.
    const media = vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches: query === '(prefers-reduced-motion: reduce)',
          media: query,
        }) as MediaQueryList,
    );
    try {
      const { runs } = await ready();
      await ask('Which is a capital?\nA) Paris\nB) Lyon');
      // Asking alone must not scroll; the single call comes with the answer.
      expect(scrolled).toEqual([]);
      await settle(() => runs[0]?.finish('Paris'));
      expect(scrolled).toEqual([{ behavior: 'auto', block: 'start' }]);
    } finally {
      // The prototype is shared by the whole file, so it is put back even when an expectation
      // throws.
      Element.prototype.scrollIntoView = original;
      media.mockRestore();
    }
  });

  it('drops the error notice of the previous request when a new question is accepted', async () => {
    const { runs } = await ready();
    await ask('Why?');
    await settle(() => runs[0]?.fail());
    expect(notice()).toBe('Error: Exception: boom');
    await ask('Why not?');
    // Gives the bar time to leave before its text is looked for.
    wait(300);
    expect(notice()).toBeNull();
  });

  it('does not confirm a save over a screen the user has gone on to', async () => {
    const { controller, runs, saved } = await ready();
    await ask('Which?\nA) Paris');
    await settle(() => runs[0]?.finish('Paris'));
    // Marks the screen as left before the save starts. The entry must still be written, and only
    // the confirmation is held back.
    controller.setShown(false);
    // The fallback to the body satisfies the type; if the button were missing, nothing would be
    // saved and the length check would fail.
    fireEvent.click(save() ?? document.body);
    await flush();
    expect(saved).toHaveLength(1);
    expect(notice()).toBeNull();
  });

  it('clears the answer at once when asked again without saving', async () => {
    const { runs } = await ready();
    await ask('Q1\nA) x');
    await settle(() => runs[0]?.finish('x'));
    // This second run is never ended, so the old answer can have gone only because a new question
    // was accepted.
    await ask('Q2\nA) y\nB) z');
    expect(screen.queryByText(/^Answer: /)).toBeNull();
    expect(save()).toBeNull();
    expect(screen.getByText('2. z')).toBeInTheDocument();
    expect(screen.queryByText('1. x')).toBeNull();
  });

  it('refuses an empty box with the error line and the notice, keeping the result', async () => {
    const { runs } = await ready();
    await ask('Q1\nA) x');
    await settle(() => runs[0]?.finish('x'));
    await ask('  \n ');
    expect(runs).toHaveLength(1);
    // Two matches are expected: the error line at the box and the text of the notice.
    expect(screen.getAllByText('Please provide a question.')).toHaveLength(2);
    expect(screen.getByText('x', { selector: 'strong' })).toBeInTheDocument();
    expect(confirm()).toBeEnabled();
  });

  it('refuses a question without a material with the notice only', async () => {
    // Uses setup and not ready, because ready would pick a material.
    const { runs } = setup();
    await flush();
    await ask('Why?');
    expect(runs).toHaveLength(0);
    expect(notice()).toBe('Please select a material.');
    // The text itself is fine, so the box must not be marked as wrong.
    expect(questionBox()).toHaveAttribute('aria-invalid', 'false');
  });

  it('saves under the material the answer was drawn from, then resets for the next question', async () => {
    const { controller, runs, saved } = await ready();
    await ask('Which?\nA) Paris');
    await settle(() => runs[0]?.finish('Paris', 'R.'));
    // Picks another material and then clears it, so the saved title 'Geography' can come only from
    // what was noted when the question was asked.
    pick('Biology');
    fireEvent.click(screen.getByRole('button', { name: 'Clear selection' }));
    // Lets the pause after clearing run out, so that no search is still due when the save begins.
    wait(300);
    fireEvent.click(save() as HTMLElement);
    await flush();
    // Compares the whole entry, so an unexpected extra field with a value would fail the test too.
    expect(saved).toEqual([
      {
        answer: 'Paris',
        documentTitle: 'Geography',
        question: 'Which?',
        questionType: 'MCQ',
        reasoning: 'R.',
        answerIsFallback: false,
        accountUid: 'student-1',
        sources: [],
      },
    ]);
    expect(notice()).toBe('Answer saved to history!');
    expect(questionBox()).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Search Your Course Material' })).toHaveValue('');
    expect(screen.queryByText('Question:')).toBeNull();
    expect(confirm()).toBeEnabled();
    // The store is checked as well as the screen, since a leftover busy flag or status would
    // affect the next question.
    expect(controller.store.getState()).toMatchObject({
      selectedMaterial: null,
      answer: '',
      isBusy: false,
      statusText: '',
    });
  });

  it('shows the saving state, and keeps the answer for another try when the save fails', async () => {
    // Does nothing until the save is called and the reject function takes its place; the test must
    // therefore click save before using it.
    let failSave: (error: Error) => void = () => undefined;
    const { runs } = await ready({
      insertHistory: () =>
        new Promise<void>((_resolve, reject) => {
          failSave = reject;
        }),
    });
    await ask('Which?\nA) Paris');
    await settle(() => runs[0]?.finish('Paris'));
    fireEvent.click(save() as HTMLElement);
    await flush();
    // Both buttons are blocked while the save is pending, so it can't be started twice or
    // overtaken by a new question.
    expect(confirm()).toBeDisabled();
    expect(save()).toBeDisabled();
    expect(screen.getByRole('status')).toHaveTextContent('Saving answer...');
    await act(async () => {
      failSave(new Error('disk full'));
      // The rejection passes through more than one promise step before the notice appears, hence
      // two turns.
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(notice()).toBe('Error saving answer: Error: disk full');
    expect(save()).toBeEnabled();
    expect(screen.getByText('Paris', { selector: 'strong' })).toBeInTheDocument();
    // The box is emptied only after a successful save, so here the question must still stand.
    expect(questionBox()).toHaveValue('Which?\nA) Paris');
  });

  it('sets and clears the error line as the box is edited', async () => {
    setup();
    await flush();
    // Blanks alone count as an empty question, although the value is not an empty string.
    fireEvent.change(questionBox(), { target: { value: '   ' } });
    expect(screen.getByText('Please provide a question.')).toBeInTheDocument();
    fireEvent.change(questionBox(), { target: { value: 'Why?' } });
    expect(screen.queryByText('Please provide a question.')).toBeNull();
  });

  describe('sources', () => {
    // Covers three cases: a single page, a range of pages whose text holds a line break, and a
    // scanned page.
    const PASSAGES: SourcePassage[] = [
      { text: 'Lyon lies where the Rhône meets the Saône.', pageStart: 4, pageEnd: 4 },
      {
        text: 'Paris is the capital of France and its largest city.\nIt lies on the Seine.',
        pageStart: 12,
        pageEnd: 13,
      },
      { text: 'Marseille was read from a scanned map.', pageStart: 20, pageEnd: 20, scanned: true },
    ];
    // Repeats the first sentence of the second passage, so that passage alone should carry the
    // quoted mark.
    const QUOTING = 'The material says that Paris is the capital of France and its largest city.';
    const sourceButtons = () =>
      within(screen.getByRole('region', { name: 'Sources' })).getAllByRole('button');

    it('lists the passages in block order with their pages and quoted mark, and opens one', async () => {
      const openPage = vi.fn();
      const { runs, saved } = await ready({ openPage });
      await ask('Which city?\nA) Paris\nB) Lyon');
      await settle(() => runs[0]?.finish('Paris', QUOTING, PASSAGES));
      const buttons = sourceButtons();
      // The text content joins the parts without blanks, which is why "p. 4" runs into "Lyon". A
      // range of pages reads "pp. 12–13", and the line break in the passage shows as a blank.
      expect(buttons.map((b) => [b.textContent, b.hasAttribute('data-quoted')])).toEqual([
        ['p. 4Lyon lies where the Rhône meets the Saône.', false],
        [
          'pp. 12\u201313Paris is the capital of France and its largest city. It lies on the Seine.quoted',
          true,
        ],
        ['p. 20, scannedMarseille was read from a scanned map.', false],
      ]);
      // The answer card comes first, the sources under it.
      const card = document.querySelector('[aria-label="Answer"]');
      // An exact match with this flag also rules out sources nested inside the card, since a
      // contained node would add a second flag to the result.
      expect(card?.compareDocumentPosition(buttons[0] as Node)).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );

      fireEvent.click(buttons[1] as HTMLElement);
      // The viewer gets the passage with its line break intact, unlike the row's text and the
      // saved words.
      expect(openPage).toHaveBeenCalledWith({
        title: 'Geography',
        pageStart: 12,
        pageEnd: 13,
        passage: PASSAGES[1]?.text,
      });

      fireEvent.click(save() as HTMLElement);
      await flush();
      // Saving keeps the pages and the words, with the line break turned into a blank, but not the
      // start and end offsets.
      expect(saved[0]?.sources).toEqual([
        { pageStart: 4, pageEnd: 4, words: 'Lyon lies where the Rhône meets the Saône.' },
        {
          pageStart: 12,
          pageEnd: 13,
          words: 'Paris is the capital of France and its largest city. It lies on the Seine.',
        },
        {
          pageStart: 20,
          pageEnd: 20,
          words: 'Marseille was read from a scanned map.',
          scanned: true,
        },
      ]);
    });

    it.each([
      ['the block was empty', (run: Run) => run.finish('Paris', QUOTING, [])],
      [
        'the answer failed',
        (run: Run) => {
          // Puts passages into the state before failing, so the section can be missing only
          // because the answer failed and not for want of passages.
          run.screen.update({ passages: PASSAGES.map((p) => ({ ...p, start: 0, end: 1 })) });
          run.fail();
        },
      ],
    ])('has no sources section when %s', async (_, end) => {
      const { runs } = await ready();
      await ask('Which city?\nA) Paris');
      await settle(() => runs[0] && end(runs[0]));
      // An answer line must show in both cases, which proves that the result is drawn and just the
      // sources are left out.
      expect(screen.getByText(/^Answer:/)).toBeInTheDocument();
      expect(screen.queryByRole('region', { name: 'Sources' })).toBeNull();
    });

    it('drops the sources as soon as the next question is asked', async () => {
      const { runs } = await ready();
      await ask('Which city?\nA) Paris');
      await settle(() => runs[0]?.finish('Paris', QUOTING, PASSAGES));
      expect(sourceButtons()).toHaveLength(PASSAGES.length);
      // The new run stays open, so the old sources must go on asking and not only when a new
      // answer replaces them.
      await ask('Which river?\nA) Seine');
      expect(screen.queryByRole('region', { name: 'Sources' })).toBeNull();
    });
  });
});
