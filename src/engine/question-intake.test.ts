import { describe, expect, it, vi } from 'vitest';
import { ScreenStore } from '../shared/screen-store';
import { initialAnswerState, type AnswerScreen, type AnswerState } from './answer-screen';
import { confirmAnswer, parseQuestion, stripOptionLabel } from './question-intake';

// A capital letter with a parenthesis is a label even without a space after it, while a lower-case
// one such as "a)" stays. With a dot, letters of either case and whole numbers count, but "2.5" is
// kept because a digit follows the dot. One label goes per line, so "1. 2. Two" keeps "2. Two".
describe('stripOptionLabel', () => {
  it.each([
    ['A) Mars', 'Mars'],
    ['B)Jupiter', 'Jupiter'],
    ['1. Paris', 'Paris'],
    ['10. Rome', 'Rome'],
    ['b. Berlin', 'Berlin'],
    ['Z. Zurich', 'Zurich'],
    ['a) Paris', 'a) Paris'],
    ['(a) Paris', '(a) Paris'],
    ['C)', ''],
    ['Paris', 'Paris'],
    // Only a leading label goes; numbers, decimals and units inside an option stay whole.
    ['Paris 2. London', 'Paris 2. London'],
    ['Answer is B) here', 'Answer is B) here'],
    ['version 3.14 of it', 'version 3.14 of it'],
    ['1. 2. Two', '2. Two'],
    ['A. B) both', 'B) both'],
    ['2.5', '2.5'],
    ['4.5 m/s', '4.5 m/s'],
    ['1.5 million', '1.5 million'],
    ['10.25 kg', '10.25 kg'],
    ['-2.5', '-2.5'],
    ['b) 2.5', 'b) 2.5'],
    ['B) 2.5', '2.5'],
    ['3. 4.5 m/s', '4.5 m/s'],
    ['12.', ''],
    ['0.5', '0.5'],
  ])('%j becomes %j', (line, expected) => {
    expect(stripOptionLabel(line)).toBe(expected);
  });
});

// The first non-blank line, trimmed, is the question and later non-blank lines are options.
// Without options the type is FIB, even for "Select all that apply". Multi needs that kind of
// wording in the question line itself, as whole words; case and repeated spaces don't matter. A
// bare label such as "C)" still yields an empty option, so the options keep their positions.
describe('parseQuestion', () => {
  it.each([
    ['What is photosynthesis?', 'What is photosynthesis?', [], 'FIB'],
    ['  \n\n  Define osmosis.  \n   \n', 'Define osmosis.', [], 'FIB'],
    [
      'Which planet is largest?\nA) Mars\nB) Jupiter',
      'Which planet is largest?',
      ['Mars', 'Jupiter'],
      'MCQ',
    ],
    [
      'Capital?\r\n1. Paris\r\n\r\n10. Rome\r\nb. Berlin\r\n',
      'Capital?',
      ['Paris', 'Rome', 'Berlin'],
      'MCQ',
    ],
    [
      'Select all that apply: primes\nA) 2\nB) 4\nC) 5',
      'Select all that apply: primes',
      ['2', '4', '5'],
      'Multi',
    ],
    [
      'CHOOSE   MULTIPLE WHICH ARE   CORRECT\nx\ny',
      'CHOOSE   MULTIPLE WHICH ARE   CORRECT',
      ['x', 'y'],
      'Multi',
    ],
    ['Select all that apply', 'Select all that apply', [], 'FIB'],
    ['Pick one\nselect all that apply\nB) no', 'Pick one', ['select all that apply', 'no'], 'MCQ'],
    [
      'Which of the following ____ is [blank]?',
      'Which of the following ____ is [blank]?',
      [],
      'FIB',
    ],
    ['Q\nA) one\n\nC)\nD) four', 'Q', ['one', '', 'four'], 'MCQ'],
    ['Q\n(a) one\na) two', 'Q', ['(a) one', 'a) two'], 'MCQ'],
    ['preselect all that apply\nx', 'preselect all that apply', ['x'], 'MCQ'],
    // A calculation's options keep their numbers: no two options collapse into one.
    [
      'Calculate the speed.\n2.5\n4.5 m/s\nb) 2.5\n1.5 million\nC) 5',
      'Calculate the speed.',
      ['2.5', '4.5 m/s', 'b) 2.5', '1.5 million', '5'],
      'MCQ',
    ],
    ['Q\n1. 2.5\n2. 3.5\n3) 4', 'Q', ['2.5', '3.5', '3) 4'], 'MCQ'],
  ])('%j', (input, question, options, type) => {
    expect(parseQuestion(input)).toEqual({ question, options, questionType: type });
  });
});

/**
 * The patch is applied before the handle exists and before a test subscribes, so the setup never
 * shows up among recorded states. Notices are collected in the order they are raised.
 */
function screenWith(patch: Partial<AnswerState>) {
  const store = new ScreenStore(initialAnswerState());
  store.update(patch);
  const notices: string[] = [];
  const handle: AnswerScreen = store.handle((text) => notices.push(text));
  return { store, handle, notices };
}

/**
 * A finished earlier result: a refused question must leave it untouched, and an accepted one must
 * clear it.
 */
const previous: Partial<AnswerState> = {
  currentQuestion: 'Old?',
  options: ['x'],
  questionType: 'MCQ',
  answer: 'x',
  reasoning: 'because',
  selectedOptions: ['x'],
};

describe('confirmAnswer', () => {
  const EMPTY = { notice: 'Please provide a question.', error: 'Please provide a question.' };
  it.each([
    { case: 'the empty input ""', input: '', material: 'Bio', ...EMPTY },
    { case: 'the empty input "   "', input: '   ', material: 'Bio', ...EMPTY },
    { case: 'the empty input "\\n\\n \\n"', input: '\n\n \n', material: 'Bio', ...EMPTY },
    // No error line for a missing material, and the first-answer notice is not used up.
    {
      case: 'a question without a material',
      input: 'Why?',
      material: null,
      notice: 'Please select a material.',
      error: null,
    },
  ])('refuses $case, keeping the result', async ({ input, material, notice, error }) => {
    const { store, handle, notices } = screenWith({
      ...previous,
      questionInput: input,
      selectedMaterial: material,
    });
    // Bare mocks are enough here, since a refusal must return before it reaches any of the
    // services.
    const services = {
      shouldShowFirstTimeNotice: vi.fn(),
      showFirstTimeNotice: vi.fn(),
      runPipeline: vi.fn(),
    };
    await confirmAnswer(handle, services);
    expect(notices).toEqual([notice]);
    // A refusal must also leave the screen not busy, or the user could be left waiting for a run
    // that never began.
    expect(store.getState()).toMatchObject({ ...previous, questionError: error, isBusy: false });
    expect(services.shouldShowFirstTimeNotice).not.toHaveBeenCalled();
    expect(services.runPipeline).not.toHaveBeenCalled();
  });

  it('resets the result, classifies, opens the notice without holding back the run', async () => {
    const { store, handle } = screenWith({
      ...previous,
      questionInput: 'Select all that apply\nA) Paris\nB) Rome',
      selectedMaterial: 'Geo',
      questionError: 'Please provide a question.',
    });
    const events: string[] = [];
    const drawn: Partial<AnswerState>[] = [];
    // Each state is copied when it is announced, so the first one can be checked apart from later
    // changes.
    store.subscribe(() => drawn.push({ ...store.getState() }));
    let finishRun: () => void = () => undefined;
    const services = {
      shouldShowFirstTimeNotice: () => Promise.resolve(true),
      showFirstTimeNotice: () => {
        events.push('notice');
        // If the run waited for this notice to close, the run event would never arrive and the
        // wait below would time out.
        return new Promise<void>(() => undefined); // never closed
      },
      runPipeline: (screen: AnswerScreen) => {
        // Records the type and options as the pipeline finds them on the screen, which proves that
        // parsing is finished before the run starts.
        events.push(`run:${screen.state.questionType}:${screen.state.options.join('|')}`);
        // Hands the resolver to the test, which then decides when the run ends.
        return new Promise<void>((resolve) => (finishRun = resolve));
      },
    };
    let ended = false;
    const done = confirmAnswer(handle, services).then(() => (ended = true));
    // Checked before anything is awaited, so the reset has to happen during the call itself.
    // Options and type are still empty at this point, and the old error line is still there; they
    // change in a later update.
    expect(drawn[0]).toMatchObject({
      currentQuestion: 'Select all that apply',
      options: [],
      selectedOptions: [],
      answer: '',
      reasoning: '',
      questionType: '',
      isBusy: true,
      statusText: 'Fetching PDF...',
      questionError: 'Please provide a question.',
      answeredMaterial: 'Geo',
    });
    // The notice check answers through a promise, so both events arrive some time after the call
    // returns.
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events).toEqual(['notice', 'run:Multi:Paris|Rome']);
    // The confirmation stays pending while the run does, although the notice is also still open.
    expect(ended).toBe(false);
    finishRun();
    await done;
    expect(ended).toBe(true);
  });

  // A rejected check counts as no notice to show: the error doesn't reach the caller, and the
  // question is still classified and run.
  it('goes on with the run when the first-answer check fails', async () => {
    const { handle } = screenWith({ questionInput: 'Why?', selectedMaterial: 'Bio' });
    const runPipeline = vi.fn(() => Promise.resolve());
    const showFirstTimeNotice = vi.fn();
    await confirmAnswer(handle, {
      shouldShowFirstTimeNotice: () => Promise.reject(new Error('store unavailable')),
      showFirstTimeNotice,
      runPipeline,
    });
    expect(runPipeline).toHaveBeenCalledOnce();
    expect(showFirstTimeNotice).not.toHaveBeenCalled();
    expect(handle.state.questionType).toBe('FIB');
  });
});
