// The chat-completion requests the app must send, written out here word for word, so that a
// changed prompt or body fails the journeys. Only the passage block comes from the app's
// own retrieval, run here on the text of the seeded PDF.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildSnippetBlock } from '../../src/engine/prompt';
import { choosePassages } from '../../src/engine/passages';
import { MemoryFiles } from '../../src/platform/files';
import type { PagedText } from '../../src/shared/pages';
import type { ExtractionPool } from '../../src/store/extraction/pool';
import { nodeExtractionPool } from '../../src/store/extraction/node/pool';
import { DocumentTextService } from '../../src/store/document-text';
import { memoryLocalDatabase } from '../../src/store/memory-database';

/**
 * requestBody sends this as the system message. OPENING starts with the same sentence in a literal
 * of its own, so a change to one leaves the other as it was.
 */
export const SYSTEM_MESSAGE = 'You are a knowledgeable assistant.';

/**
 * The leading space is part of the text. In mainPrompt it follows the space that ends CLOSING, so
 * two spaces meet there; in REASK_TAIL it follows a line feed, so that line begins with a space.
 */
export const EXPLANATION_INSTRUCTION =
  ' Provide a detailed explanation of why the correct answer is correct, referencing the relevant concepts or rules. Additionally, explain why each of the incorrect options is wrong to help the user understand common mistakes or misconceptions. Include references to the document snippets where applicable.';

// The main prompt's pieces as sent: its line feeds removed.
export const OPENING =
  'You are a knowledgeable assistant. Use the following document snippets as your primary source to answer the question accurately:Document Snippets:';
/**
 * Ends in "Question: " because mainPrompt puts the question directly after it, and nothing
 * separates the passage block from its first word.
 */
const HINT =
  'If the document snippets are empty, rely on the question and standard knowledge (mathematical rules, historical facts, scientific principles, etc.) to solve the problem.Question: ';
/**
 * The pieces join without separators, so each sentence runs straight into the next dash. The two
 * spaces before the nested dashes are indentation that stays once the line feeds are gone, and
 * they count in a byte-for-byte comparison.
 */
const FIB_SECTION =
  'This is a fill-in-the-blank question.' +
  '- If mathematical (e.g., involves variables, equations, derivatives, integrals):' +
  '  - Solve step by step using correct mathematical rules (e.g., dot product = 0 for perpendicular vectors, show differentiation for derivatives).' +
  '  - Verify the solution by substituting back into the problem.' +
  '- If non-mathematical (e.g., history, science, literature):' +
  '  - Use the document snippets or standard knowledge if the snippets are empty.' +
  'Return only the final answer (e.g., "4" for numbers, "Paris" for text). Do not explain.';
/**
 * Stops at "Options:" so that the numbered options and then MCQ_RETURN can follow directly.
 */
const MCQ_SECTION =
  'This is a multiple-choice question.' +
  '- If mathematical (e.g., involves variables, equations, derivatives, integrals):' +
  '  - Solve step by step using correct mathematical rules (e.g., dot product = 0 for perpendicular vectors, show differentiation for derivatives).' +
  '  - Verify the solution by substituting back into the problem.' +
  '- If non-mathematical (e.g., history, science, literature):' +
  '  - Use the document snippets or standard knowledge if the snippets are empty.' +
  '- Compare your answer with the provided options and select the closest match.' +
  'Options:';
const MCQ_RETURN = 'Return only the correct option text (e.g., "4").';
/**
 * Close to MCQ_SECTION but worded differently in its mathematical steps and its last bullet, so
 * the two can't share their text.
 */
const MULTI_SECTION =
  'This is a multi-choice question (select all that apply).' +
  '- If mathematical (e.g., involves variables, equations):' +
  '  - Solve using correct mathematical rules, showing your steps.' +
  '  - Verify your solution where applicable.' +
  '- If non-mathematical (e.g., history, science, literature):' +
  '  - Use the document snippets or standard knowledge if the snippets are empty.' +
  '- Select all options that apply.' +
  'Options:';
const MULTI_RETURN =
  'Return the correct options as a comma-separated list (e.g., "Paris, Berlin").';
export const CLOSING =
  'After determining the answer, provide a clear and concise explanation (2\u20134 sentences, adjust length based on complexity) for why the answer is correct, using the format: "Answer: <answer>' +
  'Explanation: <explanation>". If the document snippets contain relevant information, you must quote or paraphrase the specific part of the snippet that supports your answer, using the format: "This is supported by the document snippet: \'<snippet content>\'." If the snippets are empty or lack relevant information, explicitly state "The document snippets do not contain relevant information, so I am relying on standard knowledge," and explain the concept using standard knowledge. For mathematical questions, show key steps and provide an educational insight (e.g., explain a concept). For non-mathematical questions, support with a quote from the snippets or explain the concept using standard knowledge if the snippets are empty. ';

/**
 * Covers tabs, carriage returns and DEL as well as line feeds. Matches are deleted, not replaced
 * by a space, so "a\nb" becomes "ab". The g flag makes replace remove every match, and replace
 * starts from the beginning on each call, so sharing the constant carries no state over.
 */
const CONTROL = /[\x00-\x1F\x7F]/g; // eslint-disable-line no-control-regex

export type Kind = 'MCQ' | 'Multi' | 'FIB';

/** The main prompt of a question, given the passage block (which keeps its line feeds). */
export function mainPrompt(question: string, options: string[], kind: Kind, block: string): string {
  // Numbers start at 1 and nothing separates the entries: options "3" and "4" give "1. 32. 4",
  // with the return instruction right behind. Options go in as given; only the block and the
  // question pass through CONTROL.
  const numbered = options.map((option, i) => `${i + 1}. ${option}`).join('');
  const section =
    kind === 'FIB'
      ? FIB_SECTION
      : kind === 'MCQ'
        ? MCQ_SECTION + numbered + MCQ_RETURN
        : MULTI_SECTION + numbered + MULTI_RETURN;
  // A fill-in-the-blank prompt therefore ends with CLOSING and its trailing space.
  const instruction = kind === 'FIB' ? '' : EXPLANATION_INSTRUCTION;
  // The order of the pieces is part of what is compared. The block comes in with its line feeds
  // and loses them here, so callers pass it as passagesFor returns it.
  return (
    OPENING +
    block.replace(CONTROL, '') +
    HINT +
    question.replace(CONTROL, '') +
    section +
    CLOSING +
    instruction
  );
}

/** The request body as the service must receive it, byte for byte. */
export function requestBody(model: string, prompt: string, maxTokens: number): string {
  // Assembled by hand because JSON.stringify on the whole object would write the temperature as 0,
  // not 0.0. The strings still go through JSON.stringify, which escapes quotes and turns the line
  // feeds of a re-asking prompt into \n.
  return (
    `{"model":${JSON.stringify(model)},"messages":[{"role":"system","content":` +
    `${JSON.stringify(SYSTEM_MESSAGE)}},{"role":"user","content":${JSON.stringify(prompt)}}],` +
    `"max_tokens":${String(maxTokens)},"temperature":0.0}`
  );
}

/**
 * Unlike the list in mainPrompt, this one keeps line feeds between entries: "3" and "4" give "1.
 * 3\n2. 4", with none after the last.
 */
const numberedLines = (options: string[]) =>
  options.map((option, i) => `${i + 1}. ${option}`).join('\n');

/**
 * The shared ending of the two re-askings that have options. It must follow text that ends in a
 * line feed, as reask's result does.
 */
const REASK_TAIL = (options: string[], instruction: string) =>
  'If the snippets contain relevant information, quote or paraphrase the specific part of the snippet that supports your answer.\n' +
  'If the snippets are empty or lack relevant information, explicitly state that you are relying on standard knowledge and explain the concept.\n' +
  'Options:\n' +
  numberedLines(options) +
  '\n' +
  'Return the answer and explanation in the format: "Answer: <answer>\n' +
  'Explanation: <explanation>".\n' +
  instruction +
  '\n';

/** A re-asking: the question, why its answer is doubted, the passages it must rest on. */
function reask(question: string, doubt: string, ensure: string, passages: string[]): string {
  // Takes the separate passages, not the finished block, and puts a blank line between them. With
  // no passages, an empty line remains under the heading. The question goes in unchanged, control
  // characters included.
  return (
    `Re-evaluate the question: "${question}".\n` +
    doubt +
    '\n' +
    `Ensure the answer is ${ensure} by the following document snippets:\n` +
    passages.join('\n\n') +
    '\n'
  );
}

/** The re-asking when the chosen option is not backed by the passages. */
export function unsupportedOptionPrompt(
  question: string,
  option: string,
  reasoning: string,
  options: string[],
  passages: string[],
): string {
  const doubt = `The previous answer "${option}" or its reasoning "${reasoning}" could not be sufficiently validated against the document content.`;
  return (
    reask(question, doubt, 'supported', passages) + REASK_TAIL(options, EXPLANATION_INSTRUCTION)
  );
}

/** The re-asking when the answer names none of the options. */
export function unmatchedAnswerPrompt(
  question: string,
  answer: string,
  options: string[],
  passages: string[],
): string {
  // Here the options stand unnumbered in brackets, such as [3, 4]; REASK_TAIL lists them again
  // with numbers.
  const doubt = `The previous answer "${answer}" does not match any of the provided options: [${options.join(', ')}].`;
  return (
    reask(question, doubt, 'supported', passages) + REASK_TAIL(options, EXPLANATION_INSTRUCTION)
  );
}

/** The re-asking of a fill-in-the-blank answer not backed by the passages. */
export function fibReaskPrompt(
  question: string,
  answer: string,
  reasoning: string,
  passages: string[],
): string {
  const doubt = `The previous answer "${answer}" or its reasoning "${reasoning}" could not be sufficiently validated against the document content.`;
  // Has no option list and no explanation instruction, and asks for "directly supported". The lone
  // line feed at the end stands where REASK_TAIL has its instruction line, so the prompt ends in
  // two line feeds.
  return (
    reask(question, doubt, 'directly supported', passages) +
    'If the snippets contain relevant information, quote or paraphrase the specific part of the snippet that supports your answer.\n' +
    'If the snippets are empty or lack relevant information, explicitly state that you are relying on standard knowledge and explain the concept.\n' +
    'Return the answer and explanation in the format: "Answer: <answer>\n' +
    'Explanation: <explanation>".\n' +
    '\n'
  );
}

let reader: ExtractionPool | undefined;
function nodeReader(): ExtractionPool {
  // Created on the first call and then reused, so reading several materials shares one pool.
  reader ??= nodeExtractionPool();
  return reader;
}

/** A seeded material's whole text with its pages, as the app extracts it (every page). */
export async function materialText(pdfRoot: string, fileName: string): Promise<PagedText> {
  // Copies the file's bytes into an array with its own buffer. A missing file rejects here, before
  // any extraction starts.
  const bytes = new Uint8Array(await readFile(join(pdfRoot, 'pdfs', fileName)));
  return new DocumentTextService(nodeReader(), new MemoryFiles()).extractPagesFromBytes(bytes, '');
}

/**
 * The passages and the block the app puts into the prompt for a question: the app's own
 * retrieval over the material cached and indexed in a database of its own.
 */
export async function passagesFor(
  material: PagedText,
  question: string,
  options: readonly string[],
): Promise<{ passages: string[]; block: string }> {
  // A new database for each call, so passages indexed for one material can't turn up in the
  // results for another.
  const database = memoryLocalDatabase();
  const connection = await database.database();
  // The title must be the same in this row, in the saved text and in the choosePassages call,
  // since it is what ties the three together.
  await connection.insert('documents', { title: 'Material', pdf_path: 'pdfs/Material.pdf' });
  await database.saveExtractedText('Material', material.text, material.pages);
  const chosen = await choosePassages({
    title: 'Material',
    material,
    question,
    options,
    index: database,
  });
  // Closed only after the choice is made, because choosePassages is given this database as its
  // index.
  await connection.close();
  // The texts are returned in both forms: the list serves the re-asking prompts, the block serves
  // mainPrompt. Both keep the order in which choosePassages returned them.
  const passages = chosen.map((passage) => passage.text);
  return { passages, block: buildSnippetBlock(passages, question) };
}
