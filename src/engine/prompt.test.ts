/*
 * Pins down model choice, passage scoring, the bounded passage block and the final prompt with
 * exact expected values. The cases follow the order in which a prompt is put together: scores
 * decide the order of the passages in the block, and the block goes into the prompt text. The
 * functions called are pure, so no case needs setup or depends on another.
 */
import { describe, expect, it } from 'vitest';
import { buildAnswerPrompt, buildSnippetBlock, chooseModel, scoreSnippet } from './prompt';
import { CLOSING, FIB_SECTION, HINT, OPENING } from '../test-support/prompt-texts';

describe('chooseModel', () => {
  // Technical terms match inside longer words and in any case, so "SOLVED" counts through "solve"
  // and "vectors" through "vector". The capital question matches neither pattern, which leaves the
  // FIB type alone to raise it to gpt-4.
  it.each([
    ['What is the capital of France?', 'MCQ', 'gpt-3.5-turbo'],
    ['What is the capital of France?', 'Multi', 'gpt-3.5-turbo'],
    ['What is the capital of France?', 'FIB', 'gpt-4'],
    ['Solve for x', 'MCQ', 'gpt-4'],
    ['He SOLVED it twice', 'MCQ', 'gpt-4'],
    ['Which vectors are parallel?', 'Multi', 'gpt-4'],
    ['Explain photosynthesis', 'MCQ', 'gpt-4'],
    ['How do we evaluate essays?', 'MCQ', 'gpt-4'],
    ['If y = 2x, what is y?', 'MCQ', 'gpt-4'],
    ['Is θ an angle?', 'MCQ', 'gpt-4'],
    // An equals sign followed directly by a semicolon is no formula.
    ['Is x =; a typo?', 'MCQ', 'gpt-3.5-turbo'],
    ['Which year did the war end?', 'MCQ', 'gpt-3.5-turbo'],
  ] as const)('%j as %s goes to %s', (question, type, model) => {
    expect(chooseModel(question, type)).toBe(model);
  });
});

describe('scoreSnippet', () => {
  // A keyword found gives 1, and a passage holding the whole question gives 2 more per keyword if
  // there are at least two: three keywords make 3 × (1 + 2) = 9. In "y = 2x" the pieces are too
  // short to be keywords, so its 3 is the formula bonus alone.
  it.each([
    ['one keyword, present', 'Photosynthesis happens in leaves.', 'photosynthesis', 1],
    ['one keyword held as the whole question: no bonus', 'photosynthesis', 'Photosynthesis', 1],
    ['two of three keywords', 'Plant cells grow.', 'plant cells divide', 2],
    [
      'the whole question: 3 for every keyword',
      'Why plant cells divide fast',
      'Plant cells divide',
      9,
    ],
    ['repeated keyword counts twice', 'A cell.', 'cell cell', 2],
    ['stop words and short words only', 'The is a an.', 'is it the a', 0],
    ['formula in both', 'where y = mx + c', 'y = 2x', 3],
    ['formula in the question only', 'no formula here', 'y = 2x', 0],
    ['formula word, lower-cased first', 'The DERIVATIVE of f', 'Derivative rules', 4],
    ['punctuation stays with the keyword', 'Is it photosynthesis', 'photosynthesis?', 0],
  ])('%s', (_name, snippet, question, score) => {
    expect(scoreSnippet(snippet, question)).toBe(score);
  });
});

describe('buildSnippetBlock', () => {
  // Filler without the word "needle" scores 0, so a passage with that word ranks first.
  const a = (n: number): string => 'a'.repeat(n);
  const b = (n: number): string => 'b'.repeat(n);

  it.each([
    { name: 'no passages', snippets: [], expected: '' },
    {
      name: 'two passages of 4000: the better one whole, then 1998 of the other',
      snippets: [a(4000), 'needle ' + b(3993)],
      expected: 'needle ' + b(3993) + '\n\n' + a(1998),
    },
    { name: 'one passage of 7000: its first 6000', snippets: [a(7000)], expected: a(6000) },
    {
      name: 'an exact fit with its separator stays whole',
      snippets: [a(3000), b(2998)],
      expected: a(3000) + '\n\n' + b(2998),
    },
    {
      name: 'no room after the separator: nothing more is added',
      snippets: [a(5998), b(10)],
      expected: a(5998),
    },
    {
      name: 'equal scores keep the order of retrieval',
      snippets: ['first', 'second needle', 'third needle'],
      expected: 'second needle\n\nthird needle\n\nfirst',
    },
    {
      name: 'an empty passage adds only its separator',
      snippets: ['x', '', 'y'],
      expected: 'x\n\n\n\ny',
    },
  ])('$name', ({ snippets, expected }) => {
    // The separator counts towards the limit: after 4000 characters, 6000 - 4000 - 2 leaves 1998
    // for the next passage.
    const block = buildSnippetBlock(snippets, 'needle');
    expect(block).toBe(expected);
    expect(block.length).toBeLessThanOrEqual(6000);
  });
});

describe('buildAnswerPrompt', () => {
  it('joins the pieces into one line without control characters', () => {
    // Control characters are deleted, not turned into spaces, so words parted by a tab or line
    // break run together.
    const prompt = buildAnswerPrompt(
      'Capital\tof\r\nFrance?\u007f',
      [],
      'FIB',
      'First.\n\nSecond.',
      ' More.',
    );
    expect(prompt).toBe(
      OPENING + 'First.Second.' + HINT + 'CapitalofFrance?' + FIB_SECTION + CLOSING + ' More.',
    );
  });

  it('writes the fill-in section', () => {
    expect(buildAnswerPrompt('Q?', [], 'FIB', '', '')).toBe(
      OPENING + HINT + 'Q?' + FIB_SECTION + CLOSING,
    );
  });
});
