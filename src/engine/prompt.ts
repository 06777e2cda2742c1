// The main prompt: the model choice, the ranking of the passages into a bounded block, and
// the prompt text itself.

import type { QuestionType } from '../shared/question-type';

export const MODEL_GPT4 = 'gpt-4';
export const MODEL_GPT35 = 'gpt-3.5-turbo';

const TECHNICAL_QUESTION =
  /(ß|θ|∫|∑|[a-zA-Z]+\s*=\s*[^\n;]+|perpendicular|dot product|magnitude|solve|equation|derivative|integral|matrix|vector)/i;
const ANALYSIS_QUESTION = /analyze|explain|compare|contrast|evaluate/i;
const FORMULA = /(ß|θ|∫|∑|[a-zA-Z]+\s*=\s*[^\n;]+|derivative|integral)/;
// eslint-disable-next-line no-control-regex -- removing control characters is the point
const CONTROL_CHARACTERS = /[\x00-\x1F\x7F]/g;

const SCORING_STOP_WORDS = new Set(['the', 'is', 'a', 'an', 'and', 'or', 'to', 'in', 'of', 'for']);
const MIN_SCORING_KEYWORD_LENGTH = 3;

/** Upper bound of the passage block, separators included. */
export const SNIPPET_BLOCK_LIMIT = 6000;
const SEPARATOR = '\n\n';

/** The model for a question: "gpt-4" for technical, fill-in and analysis questions. */
export function chooseModel(question: string, questionType: QuestionType): string {
  if (TECHNICAL_QUESTION.test(question)) return MODEL_GPT4;
  if (questionType === 'FIB') return MODEL_GPT4;
  if (ANALYSIS_QUESTION.test(question)) return MODEL_GPT4;
  return MODEL_GPT35;
}

/** How well a passage fits the question: keyword hits, whole-question and formula bonuses. */
export function scoreSnippet(snippet: string, question: string): number {
  const passage = snippet.toLowerCase();
  const lowerQuestion = question.toLowerCase();
  const keywords = lowerQuestion
    .split(/\s+/)
    .filter(
      (piece) => piece.length >= MIN_SCORING_KEYWORD_LENGTH && !SCORING_STOP_WORDS.has(piece),
    );
  const holdsWholeQuestion = keywords.length >= 2 && passage.includes(lowerQuestion);
  let score = 0;
  for (const keyword of keywords) {
    if (passage.includes(keyword)) score += 1;
    if (holdsWholeQuestion) score += 2;
  }
  if (FORMULA.test(lowerQuestion) && FORMULA.test(passage)) score += 3;
  return score;
}

/** One passage's part in the block: which passage, and how many of its characters. */
export interface BlockEntry {
  /** Index in the list of passages given. */
  index: number;
  /** Characters of the passage in the block: all of them, or the first ones of the last. */
  length: number;
}

/**
 * The passages that make up the block, in block order: best score first (ties keep the
 * order of retrieval), until 6000 characters with the separators are used; the last one
 * may be cut.
 */
export function snippetBlockLayout(snippets: readonly string[], question: string): BlockEntry[] {
  // Array sort is stable: equal scores keep the order of retrieval.
  const ranked = snippets
    .map((snippet, index) => ({ snippet, index, score: scoreSnippet(snippet, question) }))
    .sort((a, b) => b.score - a.score);
  const entries: BlockEntry[] = [];
  let used = 0;
  for (const { snippet, index } of ranked) {
    const separator = used > 0 ? SEPARATOR.length : 0;
    if (used + snippet.length + separator > SNIPPET_BLOCK_LIMIT) {
      const room = SNIPPET_BLOCK_LIMIT - used - separator;
      if (room > 0) entries.push({ index, length: room });
      break;
    }
    // An empty passage before any other adds nothing, not even a separator.
    if (used === 0 && snippet.length === 0) continue;
    used += separator + snippet.length;
    entries.push({ index, length: snippet.length });
  }
  return entries;
}

/** The passages, best first, joined by blank lines and cut at 6000 characters. */
export function buildSnippetBlock(snippets: readonly string[], question: string): string {
  return snippetBlockLayout(snippets, question)
    .map((entry) => (snippets[entry.index] ?? '').slice(0, entry.length))
    .join(SEPARATOR);
}

/** The options as numbered lines: "1. first", "2. second", ... */
export function numberedOptions(options: readonly string[]): string {
  return options.map((option, i) => `${i + 1}. ${option}`).join('\n');
}

const OPENING =
  'You are a knowledgeable assistant. Use the following document snippets as your primary source to answer the question accurately:\n' +
  '\n' +
  'Document Snippets:\n';

const EMPTY_SNIPPETS_HINT =
  '\n\n' +
  'If the document snippets are empty, rely on the question and standard knowledge (mathematical rules, historical facts, scientific principles, etc.) to solve the problem.\n' +
  '\n' +
  'Question: ';

const FIB_SECTION =
  'This is a fill-in-the-blank question.\n' +
  '- If mathematical (e.g., involves variables, equations, derivatives, integrals):\n' +
  '  - Solve step by step using correct mathematical rules (e.g., dot product = 0 for perpendicular vectors, show differentiation for derivatives).\n' +
  '  - Verify the solution by substituting back into the problem.\n' +
  '- If non-mathematical (e.g., history, science, literature):\n' +
  '  - Use the document snippets or standard knowledge if the snippets are empty.\n' +
  'Return only the final answer (e.g., "4" for numbers, "Paris" for text). Do not explain.\n';

const MCQ_SECTION =
  'This is a multiple-choice question.\n' +
  '- If mathematical (e.g., involves variables, equations, derivatives, integrals):\n' +
  '  - Solve step by step using correct mathematical rules (e.g., dot product = 0 for perpendicular vectors, show differentiation for derivatives).\n' +
  '  - Verify the solution by substituting back into the problem.\n' +
  '- If non-mathematical (e.g., history, science, literature):\n' +
  '  - Use the document snippets or standard knowledge if the snippets are empty.\n' +
  '- Compare your answer with the provided options and select the closest match.\n' +
  '\n' +
  'Options:\n';
const MCQ_RETURN = 'Return only the correct option text (e.g., "4").';

const MULTI_SECTION =
  'This is a multi-choice question (select all that apply).\n' +
  '- If mathematical (e.g., involves variables, equations):\n' +
  '  - Solve using correct mathematical rules, showing your steps.\n' +
  '  - Verify your solution where applicable.\n' +
  '- If non-mathematical (e.g., history, science, literature):\n' +
  '  - Use the document snippets or standard knowledge if the snippets are empty.\n' +
  '- Select all options that apply.\n' +
  '\n' +
  'Options:\n';
const MULTI_RETURN =
  'Return the correct options as a comma-separated list (e.g., "Paris, Berlin").';

const CLOSING =
  '\n\n' +
  'After determining the answer, provide a clear and concise explanation (2\u20134 sentences, adjust length based on complexity) for why the answer is correct, using the format: "Answer: <answer>\n' +
  'Explanation: <explanation>". If the document snippets contain relevant information, you must quote or paraphrase the specific part of the snippet that supports your answer, using the format: "This is supported by the document snippet: \'<snippet content>\'." If the snippets are empty or lack relevant information, explicitly state "The document snippets do not contain relevant information, so I am relying on standard knowledge," and explain the concept using standard knowledge. For mathematical questions, show key steps and provide an educational insight (e.g., explain a concept). For non-mathematical questions, support with a quote from the snippets or explain the concept using standard knowledge if the snippets are empty. ';

function optionLines(options: readonly string[]): string {
  return options.map((option, i) => `${i + 1}. ${option}\n`).join('');
}

function typeSection(questionType: QuestionType, options: readonly string[]): string {
  switch (questionType) {
    case 'FIB':
      return FIB_SECTION;
    case 'MCQ':
      return MCQ_SECTION + optionLines(options) + MCQ_RETURN;
    case 'Multi':
      return MULTI_SECTION + optionLines(options) + MULTI_RETURN;
  }
}

/**
 * The main prompt as sent: the pieces joined, then every control character (line feeds
 * and tabs included) removed, so the prompt is a single line.
 */
export function buildAnswerPrompt(
  question: string,
  options: readonly string[],
  questionType: QuestionType,
  snippetBlock: string,
  explanationInstruction: string,
): string {
  const prompt =
    OPENING +
    snippetBlock +
    EMPTY_SNIPPETS_HINT +
    question +
    '\n\n' +
    typeSection(questionType, options) +
    CLOSING +
    explanationInstruction;
  return prompt.replace(CONTROL_CHARACTERS, '');
}
