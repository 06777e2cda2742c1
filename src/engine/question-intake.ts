// Takes in the pasted question: checks it, cuts it into the question line and the options,
// strips the options' labels, classifies it and hands it to the answer pipeline.
import { errorText } from '../shared/failure';
import { log } from '../platform/log';
import type { AnswerScreen } from './answer-screen';
import type { QuestionType } from '../shared/question-type';

/**
 * Option label at the start of the line: "A.", "b.", "1.", "10." or "A)". A full stop
 * directly followed by a digit is a decimal point ("2.5", "4.5 m/s"), not a label, and
 * nothing inside the option is ever taken for one.
 */
export const OPTION_LABEL_PATTERN = /^(?:[a-zA-Z\d]\.(?!\d)\s*|\d+\.(?!\d)\s*|[A-Z]\)\s*)/;
export const SELECT_ALL_PATTERN =
  /\b(select|choose)\s+(all|multiple)\s+(that|which)\s+(apply|are\s+correct)\b/i;

export const QUESTION_REQUIRED = 'Please provide a question.';
export const MATERIAL_REQUIRED = 'Please select a material.';

/** Removes the first option label found in the line, then surrounding white space. */
export function stripOptionLabel(line: string): string {
  return line.replace(OPTION_LABEL_PATTERN, '').trim();
}

export interface ParsedQuestion {
  question: string;
  options: string[];
  questionType: QuestionType;
}

/** Cuts the pasted text into the question line and its options and classifies it. */
export function parseQuestion(input: string): ParsedQuestion {
  const lines = input.trim().split('\n');
  const question = (lines[0] ?? '').trim();
  const optionLines = lines
    .slice(1)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (optionLines.length === 0) return { question, options: [], questionType: 'FIB' };
  return {
    question,
    options: optionLines.map(stripOptionLabel),
    questionType: SELECT_ALL_PATTERN.test(question) ? 'Multi' : 'MCQ',
  };
}

export interface IntakeServices {
  /** True exactly once per installation. */
  shouldShowFirstTimeNotice: () => Promise<boolean>;
  /** Opens the first-answer notice; completes when it has closed. */
  showFirstTimeNotice: () => Promise<void>;
  /** The answer pipeline's run; never fails. */
  runPipeline: (screen: AnswerScreen) => Promise<void>;
}

/**
 * The "Confirm Answer" action, on the question box's text; "Try again" passes the text of
 * the request that failed instead.
 */
export async function confirmAnswer(
  screen: AnswerScreen,
  services: IntakeServices,
  input: string = screen.state.questionInput,
): Promise<void> {
  if (!screen.mounted) return;
  const { question, options, questionType } = parseQuestion(input);
  if (question === '') {
    screen.update({ questionError: QUESTION_REQUIRED });
    screen.showNotice(QUESTION_REQUIRED);
    return;
  }
  const material = screen.state.selectedMaterial;
  if (material === null) {
    screen.showNotice(MATERIAL_REQUIRED);
    return;
  }
  screen.update({
    currentQuestion: question,
    options: [],
    selectedOptions: [],
    fallbackOptions: [],
    answer: '',
    reasoning: '',
    passages: [],
    questionType: '',
    isBusy: true,
    statusText: 'Fetching PDF...',
    answeredMaterial: material,
    askedInput: input,
    extractionProgress: null,
  });
  // Drawn with the next update.
  screen.assign({ questionType, options });

  let showNotice = false;
  try {
    showNotice = await services.shouldShowFirstTimeNotice();
  } catch (error) {
    // The request goes on; the notice waits for a later one that can record it.
    log(`Error checking the first-answer notice: ${errorText(error)}`);
  }
  const run = new Promise<void>((resolve) => {
    setTimeout(() => {
      services.runPipeline(screen).then(resolve, resolve);
    }, 0);
  });
  if (showNotice && screen.mounted) void services.showFirstTimeNotice();
  await run;
}
