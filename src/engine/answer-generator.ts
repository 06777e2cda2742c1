// Turns a classified question, its options and the material's passages into a checked
// answer with its reasoning: at most three chat-completion requests per generation.
import { AppError } from '../shared/failure';
import { log } from '../platform/log';
import {
  SOLVE_PATTERN,
  crossValidate,
  matchOption,
  readReply,
  reevaluateOptionChoice,
  validateAgainstSnippets,
} from './answer-validation';
import { answerCache, cacheKey, requestCompletion } from './chat-completion';
import { buildAnswerPrompt, buildSnippetBlock, chooseModel } from './prompt';
import { NO_VALID_OPTIONS, type AnswerResult, type CompletionOptions } from './types';
import type { QuestionType } from '../shared/question-type';

const MAIN_MAX_TOKENS = 800;

/** Holds no state; the only state behind it is the process-wide answer cache. */
export class AnswerGenerator {
  constructor(private readonly client: CompletionOptions = {}) {}

  async generateAnswer(
    question: string,
    options: readonly string[],
    questionType: QuestionType,
    snippets: readonly string[],
    apiKey: string,
    explanationInstruction: string,
  ): Promise<AnswerResult> {
    if (question === '') throw new AppError('Question cannot be empty.');
    if ((questionType === 'MCQ' || questionType === 'Multi') && options.length === 0) {
      throw new AppError('Options cannot be empty for MCQ or Multi question types.');
    }

    const block = buildSnippetBlock(snippets, question);
    const model = chooseModel(question, questionType);
    log('Model selected: ' + model);
    let type = questionType;
    if (options.length > 0 && type === 'FIB') {
      log('Options provided for FIB question; treating as MCQ');
      type = 'MCQ';
    }

    const prompt = buildAnswerPrompt(question, options, type, block, explanationInstruction);
    log('Sending prompt to OpenAI (length: ' + prompt.length + '): ' + prompt);
    const reply = await requestCompletion(
      question,
      prompt,
      model,
      apiKey,
      MAIN_MAX_TOKENS,
      this.client,
    );

    const replyText = reply.answer;
    const read = readReply(replyText);
    if (read === undefined) {
      // A reply the app cannot read is no answer: kept in the cache, it would fail every
      // later attempt at the same question without asking the service again.
      answerCache.delete(cacheKey(question, prompt, model));
      log('Error: AI response does not match expected format. Raw response: ' + replyText);
      throw new AppError(
        'AI response format invalid. Expected "Answer: <answer>\nExplanation: <explanation>".',
      );
    }

    const checked = await crossValidate(
      question,
      read.answer,
      read.explanation,
      options,
      snippets,
      apiKey,
      model,
      type,
      explanationInstruction,
      this.client,
    );
    const { answer, reasoning } = checked;
    const solveQuestion = SOLVE_PATTERN.test(question);

    // The first option stands in when the reply named none; it stays marked as a stand-in
    // unless a later re-asking names an option. The passage check cannot clear the mark:
    // it only finds the stand-in's own text, which says nothing about the question.
    let fallback = checked.fallback === true;
    const result = (text: string): AnswerResult =>
      fallback ? { answer: text, reasoning, fallback: true } : { answer: text, reasoning };

    if (type === 'MCQ') {
      let chosen = matchOption(answer, options);
      if (chosen === '') {
        log('AI returned invalid answer: ' + answer + '. Falling back to first option.');
        chosen = options[0] ?? NO_VALID_OPTIONS;
        fallback = true;
      }
      const rechecked = await reevaluateOptionChoice(
        question,
        chosen,
        options,
        apiKey,
        model,
        this.client,
      );
      chosen = rechecked.option;
      if (rechecked.reanswered) fallback = false;
      if (!solveQuestion) chosen = validateAgainstSnippets(chosen, options, snippets);
      return result(chosen);
    }

    if (type === 'Multi') {
      let kept = answer
        .split(',')
        .map((piece) => matchOption(piece.trim(), options))
        .filter((option) => option !== '');
      if (kept.length === 0) {
        log('AI returned invalid options: ' + answer + '. Falling back to first option.');
        kept = [options[0] ?? NO_VALID_OPTIONS];
        fallback = true;
      }
      if (!solveQuestion) {
        kept = kept.map((option) => validateAgainstSnippets(option, options, snippets));
      }
      return result(kept.join(', '));
    }

    return { answer, reasoning };
  }
}
