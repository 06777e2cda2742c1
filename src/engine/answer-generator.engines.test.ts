import { describe, expect, it } from 'vitest';
import type { FakeChatServer } from '../../local-backend/fake-chat-server';
import { failureOf, fakeChatServerPerFile, sentRequests } from '../test-support/chat-requests';
import { AnswerGenerator } from './answer-generator';

let server: FakeChatServer;
let generator: AnswerGenerator;
const lines = fakeChatServerPerFile((started) => {
  server = started;
  generator = new AnswerGenerator({ host: started.url });
});

const EXPLAIN =
  ' Provide a detailed explanation of why the correct answer is correct, referencing the relevant concepts or rules. Additionally, explain why each of the incorrect options is wrong to help the user understand common mistakes or misconceptions. Include references to the document snippets where applicable.';

const OPENING =
  'You are a knowledgeable assistant. Use the following document snippets as your primary source to answer the question accurately:Document Snippets:';
const HINT =
  'If the document snippets are empty, rely on the question and standard knowledge (mathematical rules, historical facts, scientific principles, etc.) to solve the problem.Question: ';
const CLOSING =
  'After determining the answer, provide a clear and concise explanation (2–4 sentences, adjust length based on complexity) for why the answer is correct, using the format: "Answer: <answer>Explanation: <explanation>". If the document snippets contain relevant information, you must quote or paraphrase the specific part of the snippet that supports your answer, using the format: "This is supported by the document snippet: \'<snippet content>\'." If the snippets are empty or lack relevant information, explicitly state "The document snippets do not contain relevant information, so I am relying on standard knowledge," and explain the concept using standard knowledge. For mathematical questions, show key steps and provide an educational insight (e.g., explain a concept). For non-mathematical questions, support with a quote from the snippets or explain the concept using standard knowledge if the snippets are empty. ';
const MCQ =
  'This is a multiple-choice question.- If mathematical (e.g., involves variables, equations, derivatives, integrals):  - Solve step by step using correct mathematical rules (e.g., dot product = 0 for perpendicular vectors, show differentiation for derivatives).  - Verify the solution by substituting back into the problem.- If non-mathematical (e.g., history, science, literature):  - Use the document snippets or standard knowledge if the snippets are empty.- Compare your answer with the provided options and select the closest match.Options:';
const MULTI =
  'This is a multi-choice question (select all that apply).- If mathematical (e.g., involves variables, equations):  - Solve using correct mathematical rules, showing your steps.  - Verify your solution where applicable.- If non-mathematical (e.g., history, science, literature):  - Use the document snippets or standard knowledge if the snippets are empty.- Select all options that apply.Options:';
const FIB =
  'This is a fill-in-the-blank question.- If mathematical (e.g., involves variables, equations, derivatives, integrals):  - Solve step by step using correct mathematical rules (e.g., dot product = 0 for perpendicular vectors, show differentiation for derivatives).  - Verify the solution by substituting back into the problem.- If non-mathematical (e.g., history, science, literature):  - Use the document snippets or standard knowledge if the snippets are empty.Return only the final answer (e.g., "4" for numbers, "Paris" for text). Do not explain.';

const sent = () => sentRequests(server);

describe('generateAnswer', () => {
  it('answers a multiple-choice question with one request, and a repeat from the cache', async () => {
    const question = 'What is the capital of France?';
    const options = ['Paris', 'Berlin'];
    const snippets = ['Berlin is in Germany.', 'Paris is the capital of France.'];
    server.enqueue({ content: 'Answer: paris\nExplanation: Paris is the capital of France.' });

    const result = await generator.generateAnswer(
      question,
      options,
      'MCQ',
      snippets,
      'sk-k',
      EXPLAIN,
    );

    expect(result).toEqual({ answer: 'Paris', reasoning: 'Paris is the capital of France.' });
    const prompt =
      OPENING +
      'Paris is the capital of France.Berlin is in Germany.' +
      HINT +
      question +
      MCQ +
      '1. Paris2. BerlinReturn only the correct option text (e.g., "4").' +
      CLOSING +
      EXPLAIN;
    expect(sent()).toEqual([{ model: 'gpt-3.5-turbo', prompt, maxTokens: 800 }]);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer sk-k');
    expect(lines.slice(0, 2)).toEqual([
      'Model selected: gpt-3.5-turbo',
      `Sending prompt to OpenAI (length: ${prompt.length}): ${prompt}`,
    ]);

    const again = await generator.generateAnswer(
      question,
      options,
      'MCQ',
      snippets,
      'sk-k',
      EXPLAIN,
    );
    expect(again).toEqual(result);
    expect(server.requests).toHaveLength(1);
    expect(lines).toContain('Cache hit for question: ' + question);
  });

  it('maps a select-all answer onto the options it names', async () => {
    const question = 'Select all that apply: which cities are capitals?';
    const snippets = ['Paris and Berlin are capitals.'];
    server.enqueue({
      content: 'Answer: Paris, Rome, berlin\nExplanation: Paris and Berlin are capitals.',
    });

    const result = await generator.generateAnswer(
      question,
      ['Paris', 'Berlin', 'Lyon'],
      'Multi',
      snippets,
      'k',
      EXPLAIN,
    );

    expect(result).toEqual({
      answer: 'Paris, Berlin',
      reasoning: 'Paris and Berlin are capitals.',
    });
    expect(sent()).toEqual([
      {
        model: 'gpt-3.5-turbo',
        maxTokens: 800,
        prompt:
          OPENING +
          snippets[0] +
          HINT +
          question +
          MULTI +
          '1. Paris2. Berlin3. LyonReturn the correct options as a comma-separated list (e.g., "Paris, Berlin").' +
          CLOSING +
          EXPLAIN,
      },
    ]);
  });

  it('falls back to the first option when a select-all answer names none', async () => {
    server.enqueue(
      { content: 'Answer: Rome, Madrid\nExplanation: Guess.' },
      { content: 'Answer: Rome, Madrid\nExplanation: Still.' },
    );
    const result = await generator.generateAnswer(
      'Select all that apply: which are capitals? (fallback)',
      ['Paris', 'Berlin'],
      'Multi',
      ['Paris and Berlin are capitals.'],
      'k',
      EXPLAIN,
    );
    expect(result).toEqual({ answer: 'Paris', reasoning: 'Still.', fallback: true });
    expect(server.requests).toHaveLength(2);
    expect(lines).toContain(
      'AI returned invalid options: Rome, Madrid. Falling back to first option.',
    );
  });

  it('falls back to the first option when a multiple-choice answer names none', async () => {
    server.enqueue(
      { content: 'Answer: Rome\nExplanation: Guess.' },
      { content: 'Answer: Madrid\nExplanation: Still a guess.' },
    );
    const result = await generator.generateAnswer(
      'Which city hosts the museum?',
      ['Paris', 'Berlin'],
      'MCQ',
      ['The museum is old.'],
      'k',
      EXPLAIN,
    );
    expect(result).toEqual({ answer: 'Paris', reasoning: 'Still a guess.', fallback: true });
    expect(lines).toContain('AI returned invalid answer: Madrid. Falling back to first option.');
    expect(lines.at(-1)).toBe(
      'Validation: Answer "Paris" not found in document snippets: [The museum is old.]. It may still be correct if based on general knowledge.',
    );
  });

  it.each([
    {
      case: 'a re-asking without the expected form',
      question: 'Which city hosts the old museum?',
      replies: ['Answer: Rome\nExplanation: Guess.', 'I cannot tell.'],
      expected: { answer: 'Paris', reasoning: 'Guess.', fallback: true },
    },
    {
      case: 'a number check that only finds the stand-in among the options',
      question: 'Calculate the value of n',
      options: ['4', '5'],
      replies: ['Answer: 9\nExplanation: a', 'Answer: 9\nExplanation: b'],
      expected: { answer: '4', reasoning: 'b', fallback: true },
    },
    {
      case: 'a number re-asking that names an option',
      question: 'Find the value of v',
      options: ['4 m/s', '5 m/s'],
      replies: ['Answer: 9 m/s\nExplanation: a', 'Answer: 9 m/s\nExplanation: b', '5'],
      expected: { answer: '5 m/s', reasoning: 'b' },
    },
    {
      case: 'a number re-asking that is still no number',
      question: 'Find the value of w',
      options: ['4 m/s', '5 m/s'],
      replies: ['Answer: 9 m/s\nExplanation: a', 'Answer: 9 m/s\nExplanation: b', 'seven'],
      expected: { answer: '4 m/s', reasoning: 'b', fallback: true },
    },
  ])('marks the stand-in first option after $case', async (example) => {
    server.enqueue(...example.replies.map((content) => ({ content })));
    const result = await generator.generateAnswer(
      example.question,
      example.options ?? ['Paris', 'Berlin'],
      'MCQ',
      ['The museum is old.'],
      'k',
      EXPLAIN,
    );
    expect(result).toEqual(example.expected);
  });

  it('re-asks a fill-in answer whose reasoning the passages do not support', async () => {
    const question = 'The powerhouse of the cell is the ____.';
    const snippets = ['The mitochondria is the powerhouse of the cell.'];
    server.enqueue(
      { content: 'Answer: mitochondria\nExplanation: Cells need energy.' },
      { content: 'Answer: Mitochondria\nExplanation: Quoted from the snippet.' },
    );

    const result = await generator.generateAnswer(question, [], 'FIB', snippets, 'k', '');

    expect(result).toEqual({ answer: 'Mitochondria', reasoning: 'Quoted from the snippet.' });
    expect(sent()).toEqual([
      {
        model: 'gpt-4',
        maxTokens: 800,
        prompt: OPENING + snippets[0] + HINT + question + FIB + CLOSING,
      },
      {
        model: 'gpt-4',
        maxTokens: 800,
        prompt:
          `Re-evaluate the question: "${question}".\n` +
          'The previous answer "mitochondria" or its reasoning "Cells need energy." could not be sufficiently validated against the document content.\n' +
          'Ensure the answer is directly supported by the following document snippets:\n' +
          'The mitochondria is the powerhouse of the cell.\n' +
          'If the snippets contain relevant information, quote or paraphrase the specific part of the snippet that supports your answer.\n' +
          'If the snippets are empty or lack relevant information, explicitly state that you are relying on standard knowledge and explain the concept.\n' +
          'Return the answer and explanation in the format: "Answer: <answer>\n' +
          'Explanation: <explanation>".\n' +
          '\n',
      },
    ]);
  });

  it('treats a fill-in question with options as multiple choice, on the fill-in model', async () => {
    const question = 'Water boils at ____ degrees.';
    server.enqueue({ content: 'Answer: 100\nExplanation: Water boils at 100 degrees.' });

    const result = await generator.generateAnswer(
      question,
      ['100', '90'],
      'FIB',
      ['Water boils at 100 degrees.'],
      'k',
      '',
    );

    expect(result).toEqual({ answer: '100', reasoning: 'Water boils at 100 degrees.' });
    expect(sent()).toEqual([
      {
        model: 'gpt-4',
        maxTokens: 800,
        prompt:
          OPENING +
          'Water boils at 100 degrees.' +
          HINT +
          question +
          MCQ +
          '1. 1002. 90Return only the correct option text (e.g., "4").' +
          CLOSING,
      },
    ]);
    expect(lines.slice(0, 2)).toEqual([
      'Model selected: gpt-4',
      'Options provided for FIB question; treating as MCQ',
    ]);
  });

  it('sends at most three requests: the question, the cross-check and the number check', async () => {
    server.enqueue(
      { content: 'Answer: 4 m/s\nExplanation: Because v = 4.' },
      { content: 'Answer: 4 m/s\nExplanation: Speed is measured in m/s.' },
      { content: '5' },
    );
    const result = await generator.generateAnswer(
      'Find the value of v for the cart',
      ['4 m/s', '5 m/s'],
      'MCQ',
      ['Speed is measured in m/s.'],
      'k',
      EXPLAIN,
    );
    expect(result).toEqual({ answer: '5 m/s', reasoning: 'Speed is measured in m/s.' });
    expect(sent().map((request) => request.maxTokens)).toEqual([800, 800, 500]);
  });

  it.each([
    ['', ['A'], 'MCQ', 'Exception: Question cannot be empty.'],
    ['Q?', [], 'MCQ', 'Exception: Options cannot be empty for MCQ or Multi question types.'],
    ['Q?', [], 'Multi', 'Exception: Options cannot be empty for MCQ or Multi question types.'],
  ] as const)(
    'refuses %j with %j as %s before any request',
    async (question, options, type, text) => {
      expect(await failureOf(generator.generateAnswer(question, options, type, [], 'k', ''))).toBe(
        text,
      );
      expect(server.requests).toHaveLength(0);
    },
  );

  it('fails on a first reply without the expected form', async () => {
    server.enqueue({ content: 'Answer: B Explanation: all on one line' });
    expect(
      await failureOf(
        generator.generateAnswer('Which one? (format)', ['A', 'B'], 'MCQ', [], 'k', ''),
      ),
    ).toBe(
      'Exception: AI response format invalid. Expected "Answer: <answer>\nExplanation: <explanation>".',
    );
    expect(lines.at(-1)).toBe(
      'Error: AI response does not match expected format. Raw response: Answer: B Explanation: all on one line',
    );
  });

  it('asks again after a first reply without the expected form, instead of keeping it', async () => {
    const ask = () =>
      failureOf(generator.generateAnswer('Which one? (retried)', ['A', 'B'], 'MCQ', [], 'k', ''));
    server.enqueue({ content: 'B, surely.' }, { content: 'Still B.' });
    expect(await ask()).toContain('AI response format invalid.');
    expect(await ask()).toContain('AI response format invalid.');
    expect(server.requests).toHaveLength(2);
    expect(lines.filter((line) => line.startsWith('Cache hit'))).toEqual([]);
  });

  it('passes on a failing re-asking', async () => {
    server.enqueue({ content: 'Answer: x\nExplanation: y' }, { status: 500, body: 'overloaded' });
    expect(
      await failureOf(
        generator.generateAnswer('The blank is ____ (fails)', [], 'FIB', [], 'k', ''),
      ),
    ).toBe('Exception: Failed to get response from OpenAI: 500, Body: overloaded');
  });

  it('ends in the time-out failure when the service never answers', async () => {
    server.enqueue({ hang: true });
    const impatient = new AnswerGenerator({ host: server.url, timeoutMs: 200 });
    expect(
      await failureOf(
        impatient.generateAnswer('The blank is ____ (hangs)', [], 'FIB', [], 'k', ''),
      ),
    ).toBe(
      'Exception: Failed to get response from OpenAI: the service did not answer within 0.2 seconds',
    );
  });
});
