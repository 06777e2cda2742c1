// Retrieval, passage block and prompt per question, for material texts of growing size:
// the work of every answer after the first, before the model is asked.
import { FALLBACK_PASSAGE_LENGTH, EXPLANATION_INSTRUCTION } from '../../src/engine/answer-pipeline';
import { buildAnswerPrompt, buildSnippetBlock, chooseModel } from '../../src/engine/prompt';
import { parseQuestion } from '../../src/engine/question-intake';
import { findRelevantSnippets, retrievalKeywords } from '../../src/engine/snippet-retrieval';
import { ABSENT_WORDS, MB, makeText, makeVocabulary, rareWords } from '../lib/generate';
import { median, timePaired } from '../lib/stats';
import { row, type ResultRow } from '../lib/table';

/**
 * Sizes in MB. benchRetrieval compares against 1 and 10 by value: the limits in milliseconds apply
 * at 1, and the growth row appears just when both 1 and 10 were measured.
 */
export const TEXT_SIZES = [0.1, 1, 10] as const;

/** Pasted questions as users paste them: the question line, then options one per line. */
export function benchQuestions(): { name: string; pasted: string }[] {
  // These words come from a vocabulary made here, while benchRetrieval makes its own for the text.
  // They are rare words of that text provided makeVocabulary yields the same list on each call.
  const rare = rareWords(makeVocabulary(), 4);
  return [
    {
      name: 'MCQ, common words',
      pasted:
        'Which of the following best describes the process of energy transfer between cells?\n' +
        'A. Diffusion of oxygen\nB. Active transport by membrane protein\nC. Osmosis of water\nD. None of these',
    },
    {
      name: 'Multi',
      pasted:
        'Select all that apply: which factors affect the rate of growth in a population?\n' +
        '1. Supply of light\n2. Carbon in the water\n3. Market price\n4. Steam power',
    },
    { name: 'FIB', pasted: 'The basic unit of structure and function in an organism is the ____' },
    {
      name: 'MCQ, rare words',
      pasted: `What links ${rare.join(' and ')}?\nA. ${rare[0] ?? ''}\nB. ${rare[1] ?? ''}\nC. both`,
    },
    {
      name: 'MCQ, words not in the text',
      pasted: `How are ${ABSENT_WORDS.join(', ')} related?\nA. closely\nB. loosely\nC. not at all`,
    },
  ];
}

/** The engine's part of one answer, as the pipeline and the generator run it. */
export async function retrievalAndPrompt(text: string, pasted: string): Promise<string> {
  const { question, options, questionType } = parseQuestion(pasted);
  let passages = await findRelevantSnippets(text, question);
  // With no keyword hit, the opening FALLBACK_PASSAGE_LENGTH characters stand in, so the block is
  // built from one passage rather than none.
  if (passages.length === 0) passages = [text.slice(0, FALLBACK_PASSAGE_LENGTH)];
  const block = buildSnippetBlock(passages, question);
  // The result is not used; the call still adds its cost to the measured time.
  chooseModel(question, questionType);
  // Options outrank the parsed type: a question with a blank and four options, if parsed as FIB,
  // is prompted as MCQ and therefore gets the explanation instruction. FIB without options gets an
  // empty one.
  const type = options.length > 0 && questionType === 'FIB' ? 'MCQ' : questionType;
  const instruction = type === 'FIB' ? '' : EXPLANATION_INSTRUCTION;
  return buildAnswerPrompt(question, options, type, block, instruction);
}

/** The least any retrieval must do: lower-case the text and look up each keyword once. */
export function plainScan(text: string, pasted: string): number {
  // Lower-casing is done per call and so counts in the reference time, as does parsing the
  // question.
  const lower = text.toLowerCase();
  let found = 0;
  for (const keyword of retrievalKeywords(parseQuestion(pasted).question)) {
    // Zero is a hit at the very start of the text; indexOf gives -1 when the keyword is absent.
    if (lower.indexOf(keyword) >= 0) found += 1;
  }
  return found;
}

function sizeLabel(mb: number): string {
  return `${mb} MB`;
}

export async function benchRetrieval(): Promise<ResultRow[]> {
  const vocabulary = makeVocabulary();
  const questions = benchQuestions();
  const rows: ResultRow[] = [];
  const typical = new Map<number, number>();
  for (const mb of TEXT_SIZES) {
    const text = makeText(Math.round(mb * MB), 1000 + mb * 10, vocabulary);
    // Fewer repetitions at 10 MB, where each one has the most text to go through.
    const runs = mb >= 10 ? 7 : 15;
    const perQuestion: { name: string; ours: number; reference: number; runs: number[] }[] = [];
    for (const { name, pasted } of questions) {
      const times = await timePaired(
        () => retrievalAndPrompt(text, pasted),
        () => plainScan(text, pasted),
        runs,
        2,
      );
      perQuestion.push({
        name,
        ours: median(times.ours),
        reference: median(times.reference),
        runs: times.ours,
      });
    }
    // The middle of the per-question medians: with five questions, the third smallest. It is kept
    // by size for the growth row after the loop.
    const middle = median(perQuestion.map((q) => q.ours));
    typical.set(mb, middle);
    const slowest = perQuestion.reduce((a, b) => (b.ours > a.ours ? b : a));
    // Empty for sizes other than 1 MB, which makes the row fall back to the 'linear growth' text
    // and leaves it without a check.
    const target = mb === 1 ? 'median question <= 5 ms' : '';
    rows.push(
      row({
        measure: 'retrieval + block + prompt, median question',
        size: sizeLabel(mb),
        median: middle,
        unit: 'ms',
        reference: median(perQuestion.map((q) => q.reference)),
        target: target || 'linear growth',
        check: mb === 1 ? (value) => value <= 5 : undefined,
        note:
          mb === 1
            ? `reference: lower-case the text and find each keyword once; per question ${perQuestion
                .map((q) => `${q.name} ${q.ours.toFixed(2)} ms`)
                .join(', ')}`
            : undefined,
        runs: perQuestion.map((q) => q.ours),
      }),
      row({
        measure: 'retrieval + block + prompt, slowest question',
        size: sizeLabel(mb),
        median: slowest.ours,
        unit: 'ms',
        reference: slowest.reference,
        target: mb === 1 ? '<= 10 ms' : 'linear growth',
        check: mb === 1 ? (value) => value <= 10 : undefined,
        note: mb === 10 ? `slowest: ${slowest.name}` : undefined,
        runs: slowest.runs,
      }),
    );
  }
  const one = typical.get(1);
  const ten = typical.get(10);
  // Ten times the text should cost about ten times the time: medians of 4 ms and 44 ms give 11,
  // within the limit of 15. Quadratic work, which would cost about 100 times as much, would go
  // past it.
  if (one !== undefined && ten !== undefined) {
    rows.push(
      row({
        measure: 'retrieval growth, median question 10 MB / 1 MB',
        size: '1 -> 10 MB',
        median: ten / one,
        unit: 'x',
        reference: 10,
        target: '<= 15 (linear: 10)',
        check: (value) => value <= 15,
      }),
    );
  }
  return rows;
}
