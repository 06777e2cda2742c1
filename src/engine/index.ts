// The answer engine's public surface.
export { AnswerGenerator } from './answer-generator';
export {
  SOLVE_PATTERN,
  crossValidate,
  listForm,
  matchOption,
  readReply,
  reevaluateAgainstOptions,
  reevaluateOptionChoice,
  validateAgainstSnippets,
  type OptionChoice,
  type ReadReply,
} from './answer-validation';
export {
  DEFAULT_TIMEOUT_MS,
  answerCache,
  cacheKey,
  completionRequestBody,
  decodeBody,
  requestCompletion,
} from './chat-completion';
export {
  MODEL_GPT35,
  MODEL_GPT4,
  SNIPPET_BLOCK_LIMIT,
  buildAnswerPrompt,
  buildSnippetBlock,
  chooseModel,
  numberedOptions,
  scoreSnippet,
} from './prompt';
export { findRelevantSnippets, retrievalKeywords } from './snippet-retrieval';
export {
  NO_VALID_OPTIONS,
  type AnswerResult,
  type ChatReply,
  type CompletionOptions,
  type QuestionType,
} from './types';
