/*
 * Drives `AnswerGenerator` against a fake chat server and checks both what it returns and what it
 * sends and logs. A test queues the replies in the order the requests will use them: the question
 * first, then the cross-check, then the number check. The number of requests therefore shows which
 * checks asked again. Replies are cached for the whole process by question, prompt and model, so a
 * question reused with the same prompt could be answered without a request; tests that need fresh
 * requests word their questions differently.
 */
import { describe, expect, it } from 'vitest';
import type { FakeChatServer } from '../../local-backend/fake-chat-server';
import { failureOf, fakeChatServerPerFile, sentRequests } from '../test-support/chat-requests';
import { AnswerGenerator } from './answer-generator';
import {
  CLOSING,
  FIB_SECTION,
  HINT,
  MCQ_SECTION,
  MULTI_SECTION,
  OPENING,
} from '../test-support/prompt-texts';

let server: FakeChatServer;
let generator: AnswerGenerator;
/**
 * `server` and `generator` are set only when this callback runs, so they can be used inside tests
 * but not while the file loads.
 */
const lines = fakeChatServerPerFile((started) => {
  server = started;
  generator = new AnswerGenerator({ host: started.url });
});

/**
 * The leading space matters: the prompt appends this text directly to its closing part, with no
 * separator of its own.
 */
const EXPLAIN =
  ' Provide a detailed explanation of why the correct answer is correct, referencing the relevant concepts or rules. Additionally, explain why each of the incorrect options is wrong to help the user understand common mistakes or misconceptions. Include references to the document snippets where applicable.';

const sent = () => sentRequests(server);

describe('generateAnswer', () => {
  it('answers a multiple-choice question with one request, and a repeat from the cache', async () => {
    const question = 'What is the capital of France?';
    const options = ['Paris', 'Berlin'];
    const snippets = ['Berlin is in Germany.', 'Paris is the capital of France.'];
    // The reply says "paris" in lower case, while the result below has "Paris": the matched
    // option's own spelling is returned, not the model's.
    server.enqueue({ content: 'Answer: paris\nExplanation: Paris is the capital of France.' });

    const ask = () => generator.generateAnswer(question, options, 'MCQ', snippets, 'sk-k', EXPLAIN);
    const result = await ask();

    expect(result).toEqual({ answer: 'Paris', reasoning: 'Paris is the capital of France.' });
    // The passage about Paris comes first here although it was passed second, and the passages and
    // the numbered options are joined without separators. The comparison is exact, so any change
    // of wording or order in the prompt builders shows up here.
    const prompt =
      OPENING +
      'Paris is the capital of France.Berlin is in Germany.' +
      HINT +
      question +
      MCQ_SECTION +
      '1. Paris2. BerlinReturn only the correct option text (e.g., "4").' +
      CLOSING +
      EXPLAIN;
    // A single request means the cross-check accepted the first reply, whose explanation repeats a
    // passage word for word.
    expect(sent()).toEqual([{ model: 'gpt-3.5-turbo', prompt, maxTokens: 800 }]);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer sk-k');
    expect(lines.slice(0, 2)).toEqual([
      'Model selected: gpt-3.5-turbo',
      `Sending prompt to OpenAI (length: ${prompt.length}): ${prompt}`,
    ]);

    // The repeat runs through parsing and all the checks again; only the request is saved. The
    // server's count therefore stays at one while the result is equal.
    expect(await ask()).toEqual(result);
    expect(server.requests).toHaveLength(1);
    expect(lines).toContain('Cache hit for question: ' + question);
  });

  it('maps a select-all answer onto the options it names', async () => {
    const question = 'Select all that apply: which cities are capitals?';
    const snippets = ['Paris and Berlin are capitals.'];
    // The answer is split at commas and each piece is matched separately: "Paris" is kept, "Rome"
    // matches no option and is dropped, and "berlin" becomes "Berlin". Since two pieces remain,
    // the first-option fallback is not used and the result carries no `fallback` mark.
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
          MULTI_SECTION +
          '1. Paris2. Berlin3. LyonReturn the correct options as a comma-separated list (e.g., "Paris, Berlin").' +
          CLOSING +
          EXPLAIN,
      },
    ]);
  });

  // Both rows need two replies: the first answer is asked about again, and the second still names
  // no option. The reasoning comes from the second reply, even though the answer is then replaced
  // by "Paris". The rows differ in their last log line: the multiple-choice passage does not
  // mention "Paris", so the passage check adds a line after the fallback one, while the select-all
  // passage does mention it.
  it.each([
    {
      kind: 'select-all',
      question: 'Select all that apply: which are capitals? (fallback)',
      type: 'Multi',
      snippets: ['Paris and Berlin are capitals.'],
      replies: [
        'Answer: Rome, Madrid\nExplanation: Guess.',
        'Answer: Rome, Madrid\nExplanation: Still.',
      ],
      reasoning: 'Still.',
      logged: ['AI returned invalid options: Rome, Madrid. Falling back to first option.'],
    },
    {
      kind: 'multiple-choice',
      question: 'Which city hosts the museum?',
      type: 'MCQ',
      snippets: ['The museum is old.'],
      replies: ['Answer: Rome\nExplanation: Guess.', 'Answer: Madrid\nExplanation: Still a guess.'],
      reasoning: 'Still a guess.',
      logged: [
        'AI returned invalid answer: Madrid. Falling back to first option.',
        'Validation: Answer "Paris" not found in document snippets: [The museum is old.]. It may still be correct if based on general knowledge.',
      ],
    },
  ] as const)(
    'falls back to the first option when a $kind answer names none',
    async ({ question, type, snippets, replies, reasoning, logged }) => {
      server.enqueue(...replies.map((content) => ({ content })));
      const result = await generator.generateAnswer(
        question,
        ['Paris', 'Berlin'],
        type,
        snippets,
        'k',
        EXPLAIN,
      );
      expect(result).toEqual({ answer: 'Paris', reasoning, fallback: true });
      // The question and one cross-check. Falling back to the first option happens locally and
      // costs no further request.
      expect(server.requests).toHaveLength(2);
      for (const line of logged) expect(lines).toContain(line);
      // Nothing is logged after the last of these.
      expect(lines.at(-1)).toBe(logged.at(-1));
    },
  );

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

  // The passage does contain the answer, but not the reasoning "Cells need energy.", and that is
  // enough to ask again. A fill-in question without options skips option matching, so the answer
  // and reasoning of the second reply are returned as the cross-check gives them.
  it('re-asks a fill-in answer whose reasoning the passages do not support', async () => {
    const question = 'The powerhouse of the cell is the ____.';
    const snippets = ['The mitochondria is the powerhouse of the cell.'];
    server.enqueue(
      { content: 'Answer: mitochondria\nExplanation: Cells need energy.' },
      { content: 'Answer: Mitochondria\nExplanation: Quoted from the snippet.' },
    );

    const result = await generator.generateAnswer(question, [], 'FIB', snippets, 'k', '');

    expect(result).toEqual({ answer: 'Mitochondria', reasoning: 'Quoted from the snippet.' });
    // The second request goes to the same model, because the one chosen for the question is handed
    // on to the cross-check. It quotes the rejected answer and reasoning along with the passage.
    expect(sent()).toEqual([
      {
        model: 'gpt-4',
        maxTokens: 800,
        prompt: OPENING + snippets[0] + HINT + question + FIB_SECTION + CLOSING,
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

  // The model is chosen while the type is still FIB, and only then does the type become MCQ. That
  // order is why the request pairs `gpt-4` with the multiple-choice section of the prompt;
  // choosing the model after the switch would pass MCQ to `chooseModel` instead.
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
          MCQ_SECTION +
          '1. 1002. 90Return only the correct option text (e.g., "4").' +
          CLOSING,
      },
    ]);
    expect(lines.slice(0, 2)).toEqual([
      'Model selected: gpt-4',
      'Options provided for FIB question; treating as MCQ',
    ]);
  });

  // The first reply names a valid option, but its reasoning is not in the passage, so the
  // cross-check asks again. The number check then replies "5", which turns "4 m/s" into "5 m/s".
  // It changes only the option, so the reasoning is still the one from the cross-check. Its
  // request is the one with the smaller limit of 500 tokens.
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

  // Both guards run before the prompt is built. Empty options are refused for MCQ and Multi only;
  // a fill-in question may have none.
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
    // Both labels are present, but the line break between them is missing, and that alone makes
    // the reply unreadable.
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

  // Both calls have the same question, prompt and model, so they share one cache key. The second
  // reaches the server only because `generateAnswer` deletes the entry when it cannot read the
  // reply; otherwise the bad reply would be served again and the count would stay at one.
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
    // The first reply is readable but has no passages to support it, so the cross-check asks again
    // and meets the 500. `generateAnswer` does not catch that error, so the caller gets the
    // failure and not the first answer.
    server.enqueue({ content: 'Answer: x\nExplanation: y' }, { status: 500, body: 'overloaded' });
    expect(
      await failureOf(
        generator.generateAnswer('The blank is ____ (fails)', [], 'FIB', [], 'k', ''),
      ),
    ).toBe('Exception: Failed to get response from OpenAI: 500, Body: overloaded');
  });

  it('ends in the time-out failure when the service never answers', async () => {
    server.enqueue({ hang: true });
    // This test builds its own generator so that the short limit applies to it alone. The 200
    // milliseconds appear in the message as 0.2 seconds.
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
