// Reading the model's reply, mapping answers onto the options, and the checks that ask
// the model once more when an answer does not fit the passages or the options.
import { log } from '../platform/log';
import { requestCompletion } from './chat-completion';
import { numberedOptions } from './prompt';
import { NO_VALID_OPTIONS, type AnswerResult, type CompletionOptions } from './types';
import type { QuestionType } from '../shared/question-type';

/**
 * The s flag lets both parts span several lines. The answer group is lazy and stops at the first
 * "\nExplanation:", while the explanation group takes all the rest. Text before "Answer:" is
 * skipped, since the pattern is not anchored.
 */
const REPLY = /Answer:\s*(.+?)\nExplanation:\s*(.+)/s;
/**
 * Needs one of the words, in either letter case, and a letter somewhere after it on the same line.
 * "Find the value of x" matches; "Solve: 3 + 4 = ?" does not, because no letter follows "Solve".
 */
const CALCULATION =
  /(solve|find|determine|calculate|value of|perpendicular|dot product|equation|derivative|integral).*([a-zA-Z])/i;
/**
 * Anchored at both ends, so the whole text must be a plain decimal: "4", "-3.", ".5" and "1e-3"
 * pass, while "four", "1/2" and "1,000" do not.
 */
const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

const CROSS_CHECK_MAX_TOKENS = 800;
const OPTION_CHECK_MAX_TOKENS = 500;

/** The question's wording that asks for working something out (letter case respected). */
export const SOLVE_PATTERN =
  /(solve|find|determine|calculate|value of|perpendicular|dot product|equation|derivative|integral)/;

export interface ReadReply {
  answer: string;
  explanation: string;
}

/** The answer and explanation of a reply in the form "Answer: ...\nExplanation: ...". */
export function readReply(reply: string): ReadReply | undefined {
  const match = REPLY.exec(reply);
  if (match === null) return undefined;
  // Both groups take part in a successful match, so the empty defaults only satisfy the type
  // checker. The trim can still leave an empty answer when nothing but blanks stood after
  // "Answer:".
  return { answer: (match[1] ?? '').trim(), explanation: (match[2] ?? '').trim() };
}

/** A list as "[a, b, c]". */
export function listForm(items: readonly string[]): string {
  return '[' + items.join(', ') + ']';
}

function isNumber(text: string): boolean {
  return NUMBER.test(text.trim());
}

/**
 * Last resort when no option could be matched. An empty list gives the NO_VALID_OPTIONS text, so
 * callers still get a string.
 */
function firstOption(options: readonly string[]): string {
  return options[0] ?? NO_VALID_OPTIONS;
}

/**
 * The option an answer names, as stored: exact, then ignoring letter case, then either
 * text containing the other. The empty text when none fits.
 */
export function matchOption(answer: string, options: readonly string[]): string {
  const trimmed = answer.trim();
  // The passes run from strict to loose, and the order matters. For answer "12" and options "1"
  // and "12", the overlap pass alone would take "1", because "12" contains it; the exact pass
  // finds "12" first.
  const exact = options.find((option) => option.trim() === trimmed);
  if (exact !== undefined) return exact;
  const lower = trimmed.toLowerCase();
  const sameLetters = options.find((option) => option.toLowerCase().trim() === lower);
  if (sameLetters !== undefined) return sameLetters;
  // Among several overlapping options the first in list order wins. "Paris, France" finds the
  // option "Paris" because the answer contains it.
  const overlapping = options.find((option) => {
    const text = option.toLowerCase().trim();
    // An empty option is contained in every answer and so names nothing.
    if (text === '') return false;
    return text.includes(lower) || lower.includes(text);
  });
  return overlapping ?? '';
}

const SNIPPET_HINTS =
  'If the snippets contain relevant information, quote or paraphrase the specific part of the snippet that supports your answer.\n' +
  'If the snippets are empty or lack relevant information, explicitly state that you are relying on standard knowledge and explain the concept.\n';

/**
 * The wording must stay in step with REPLY: readReply parses just this form, and a reply in
 * another form counts as unreadable.
 */
function replyFormatRequest(explanationInstruction: string): string {
  return (
    'Return the answer and explanation in the format: "Answer: <answer>\n' +
    'Explanation: <explanation>".\n' +
    explanationInstruction +
    '\n'
  );
}

/** How every re-asking begins: the question again, and the answer that did not fit. */
function reEvaluateOpening(question: string, previous: string): string {
  // The text ends inside an open quotation mark. Each caller has to continue with a closing one,
  // as in '" does not match ...'.
  return 'Re-evaluate the question: "' + question + '".\n' + 'The previous answer "' + previous;
}

/**
 * An empty list gives empty text, a case SNIPPET_HINTS covers by telling the model to say that it
 * relies on standard knowledge.
 */
function joinedSnippets(snippets: readonly string[]): string {
  return snippets.join('\n\n');
}

function fibRecheckPrompt(
  question: string,
  answer: string,
  reasoning: string,
  snippets: readonly string[],
  explanationInstruction: string,
): string {
  return (
    reEvaluateOpening(question, answer) +
    '" or its reasoning "' +
    reasoning +
    '" could not be sufficiently validated against the document content.\n' +
    'Ensure the answer is directly supported by the following document snippets:\n' +
    joinedSnippets(snippets) +
    '\n' +
    SNIPPET_HINTS +
    replyFormatRequest(explanationInstruction)
  );
}

/**
 * Starts with a line break because the joined snippets before it end without one.
 */
function optionsTail(options: readonly string[], explanationInstruction: string): string {
  return (
    '\n' +
    SNIPPET_HINTS +
    'Options:\n' +
    numberedOptions(options) +
    '\n' +
    replyFormatRequest(explanationInstruction)
  );
}

/**
 * Quotes the option as stored in the list, not the wording of the model's answer, since
 * crossValidate has already matched the two.
 */
function unsupportedOptionPrompt(
  question: string,
  option: string,
  reasoning: string,
  options: readonly string[],
  snippets: readonly string[],
  explanationInstruction: string,
): string {
  return (
    reEvaluateOpening(question, option) +
    '" or its reasoning "' +
    reasoning +
    '" could not be sufficiently validated against the document content.\n' +
    'Ensure the answer is supported by the following document snippets:\n' +
    joinedSnippets(snippets) +
    optionsTail(options, explanationInstruction)
  );
}

/**
 * Leaves the earlier reasoning out: what is wrong here is the answer's form, so the model gets the
 * list of options instead.
 */
function unmatchedAnswerPrompt(
  question: string,
  answer: string,
  options: readonly string[],
  snippets: readonly string[],
  explanationInstruction: string,
): string {
  return (
    reEvaluateOpening(question, answer) +
    '" does not match any of the provided options: ' +
    listForm(options) +
    '.\n' +
    'Ensure the answer is supported by the following document snippets:\n' +
    joinedSnippets(snippets) +
    optionsTail(options, explanationInstruction)
  );
}

/** Reads a re-asking's reply; undefined (after a log line) when it lacks the expected form. */
function readRecheckReply(text: string): AnswerResult | undefined {
  // Returning undefined instead of throwing lets crossValidate choose a fallback with ??, a
  // different one for each kind of question.
  const read = readReply(text);
  if (read === undefined) {
    log('Error: Re-evaluated AI response does not match expected format. Raw response: ' + text);
    return undefined;
  }
  return { answer: read.answer, reasoning: read.explanation };
}

/**
 * Checks the answer and its reasoning against the passages (and, for choice questions,
 * the options) and asks the model once more when they do not fit.
 */
export async function crossValidate(
  question: string,
  answer: string,
  reasoning: string,
  options: readonly string[],
  snippets: readonly string[],
  apiKey: string,
  model: string,
  questionType: QuestionType,
  explanationInstruction: string,
  client: CompletionOptions = {},
): Promise<AnswerResult> {
  const lowerSnippets = snippets.map((snippet) => snippet.toLowerCase());
  const lowerReasoning = reasoning.toLowerCase();
  // Containment is tested on whole texts, in either direction: a paraphrase of a passage does not
  // count as support. With no snippets the result is false, so the checks below go on to ask the
  // model again.
  const supported = lowerSnippets.some(
    (snippet) => lowerReasoning.includes(snippet) || snippet.includes(lowerReasoning),
  );
  const inSnippets = (text: string): boolean => {
    const lower = text.toLowerCase();
    return lowerSnippets.some((snippet) => snippet.includes(lower));
  };
  // An unreadable reply becomes undefined, but a failed request (time-out, refusal, lost
  // connection) rejects and passes through crossValidate to its caller. The completion cache also
  // applies here, so an identical re-asking is answered without a new request.
  const ask = async (prompt: string): Promise<AnswerResult | undefined> => {
    const reply = await requestCompletion(
      question,
      prompt,
      model,
      apiKey,
      CROSS_CHECK_MAX_TOKENS,
      client,
    );
    return readRecheckReply(reply.answer.trim());
  };

  // Fill-in questions that do carry options skip this branch and leave unchanged at the type check
  // below.
  if (questionType === 'FIB' && options.length === 0) {
    if (inSnippets(answer) && supported) return { answer, reasoning };
    log(
      'Cross-validation: Answer "' +
        answer +
        '" or reasoning "' +
        reasoning +
        '" does not sufficiently reference document snippets. Re-evaluating.',
    );
    const prompt = fibRecheckPrompt(question, answer, reasoning, snippets, explanationInstruction);
    // The second answer is taken as it comes, without another check, so crossValidate asks at most
    // once per call.
    return (await ask(prompt)) ?? { answer, reasoning };
  }
  if (questionType !== 'MCQ' && questionType !== 'Multi') return { answer, reasoning };

  const option = matchOption(answer, options);
  if (option !== '') {
    if (inSnippets(option) && supported) return { answer, reasoning };
    log(
      'Cross-validation: Answer "' +
        option +
        '" or reasoning "' +
        reasoning +
        '" does not sufficiently reference document snippets. Re-evaluating.',
    );
    const prompt = unsupportedOptionPrompt(
      question,
      option,
      reasoning,
      options,
      snippets,
      explanationInstruction,
    );
    // If the reply cannot be read, the matched option stands, in its stored wording. A readable
    // reply is returned in the model's own words.
    return (await ask(prompt)) ?? { answer: option, reasoning };
  }

  log('Cross-validation: Answer "' + answer + '" does not match any options. Re-evaluating.');
  const prompt = unmatchedAnswerPrompt(question, answer, options, snippets, explanationInstruction);
  // The fallback flag tells the caller that the first option was filled in for want of a match and
  // was not chosen by the model.
  return (await ask(prompt)) ?? { answer: firstOption(options), reasoning, fallback: true };
}

/**
 * For calculation questions, makes sure the chosen option is a number among the options,
 * asking the model once more when it is not.
 */
export async function reevaluateAgainstOptions(
  ...args: Parameters<typeof reevaluateOptionChoice>
): Promise<string> {
  // Taking the parameters from reevaluateOptionChoice keeps both signatures the same when one
  // changes.
  return (await reevaluateOptionChoice(...args)).option;
}

export interface OptionChoice {
  option: string;
  /** The option came from the model's reply to the re-asking, not from the input. */
  reanswered: boolean;
}

/** `reevaluateAgainstOptions`, telling also whether the model's new reply chose the option. */
export async function reevaluateOptionChoice(
  question: string,
  chosen: string,
  options: readonly string[],
  apiKey: string,
  model: string,
  client: CompletionOptions = {},
): Promise<OptionChoice> {
  // The result for every path on which no better option is found, so a failed re-asking leaves the
  // input choice untouched.
  const kept = { option: chosen, reanswered: false };
  // Other questions end here without a request to the model.
  if (!CALCULATION.test(question)) return kept;
  const ask = async (prompt: string): Promise<string> => {
    const reply = await requestCompletion(
      question,
      prompt,
      model,
      apiKey,
      OPTION_CHECK_MAX_TOKENS,
      client,
    );
    // The prompts below ask for a bare value or option text, so the reply is used whole and does
    // not go through readReply.
    return reply.answer.trim();
  };

  if (!isNumber(chosen)) {
    log('Validation: AI answer "' + chosen + '" is not a number. Attempting to re-evaluate.');
    const reanswered = await ask(
      reEvaluateOpening(question, chosen) +
        '" is not a valid numerical value.\n' +
        'Ensure the answer is a number that can be parsed (e.g., "4", not "four").\n' +
        'Solve step by step, showing all calculations, and return only the numerical value.\n',
    );
    // The new number must also name an option. With the options "x = 4" and "x = 5", a reply of
    // "4" gives "x = 4" through the overlap pass of matchOption; a number that fits none leaves
    // the input choice in place.
    if (isNumber(reanswered)) {
      log('Validation: Re-evaluated answer to ' + reanswered + '.');
      const match = matchOption(reanswered, options);
      return match === '' ? kept : { option: match, reanswered: true };
    }
    log(
      'Validation: Re-evaluated answer "' +
        reanswered +
        '" still not a number. Returning original answer.',
    );
    return kept;
  }

  // Compared as text, not by value: a chosen "4.0" is not found beside the option "4" and leads to
  // the re-asking.
  if (options.some((option) => option.trim() === chosen)) return kept;

  log(
    'Validation: AI answer ' +
      chosen +
      ' not found in options: ' +
      listForm(options) +
      '. Re-evaluating.',
  );
  const reanswered = await ask(
    reEvaluateOpening(question, chosen) +
      '" does not match any of the provided options: ' +
      listForm(options) +
      '.\n' +
      'Solve the problem step by step, ensuring the final answer matches one of the given options.\n' +
      'Return only the correct option text.\n',
  );
  // No number test here, since the prompt asked for the option's text; fitting an option is
  // enough.
  const match = matchOption(reanswered, options);
  if (match !== '') {
    log('Validation: Re-evaluated answer to ' + match + '.');
    return { option: match, reanswered: true };
  }
  log('Validation: Re-evaluation failed to find a valid option. Returning original answer.');
  return kept;
}

/** Checks that an answer occurs in the passages and names an option. */
export function validateAgainstSnippets(
  answer: string,
  options: readonly string[],
  snippets: readonly string[],
): string {
  // Unlike the checks above, this one makes no request. The order decides the result: an answer
  // absent from the passages is returned unchanged before the options are looked at, so the
  // first-option fallback applies only to an answer that the passages contain.
  if (snippets.length === 0) {
    log('Validation: No document snippets available. Cannot validate answer against document.');
    return answer;
  }
  const lower = answer.toLowerCase();
  if (!snippets.some((snippet) => snippet.toLowerCase().includes(lower))) {
    log(
      'Validation: Answer "' +
        answer +
        '" not found in document snippets: ' +
        listForm(snippets) +
        '. It may still be correct if based on general knowledge.',
    );
    return answer;
  }
  const match = matchOption(answer, options);
  // Gives the option as stored, which may differ from the answer in letter case or length.
  if (match !== '') return match;
  log(
    'Validation: Answer "' +
      answer +
      '" does not match any options: ' +
      listForm(options) +
      '. Returning first option as fallback.',
  );
  return firstOption(options);
}
