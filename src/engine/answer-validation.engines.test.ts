/*
 * Checks how a model's reply is split into answer and explanation, matched to the options, tested
 * against the passages and, where it is doubted, asked for again. The first three groups are plain
 * calls on strings; the last two also talk to a fake chat server, reached through the `host`
 * setting. A test that expects a re-ask queues the reply first, makes the call, then compares the
 * result, the requests the server received and the logged lines. `server` and `lines` are shared
 * by the whole file, and the exact comparisons hold only if both start each test without entries
 * from the one before.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionType } from '../shared/question-type';
import type { FakeChatServer } from '../../local-backend/fake-chat-server';
import { fakeChatServerPerFile, sentRequests } from '../test-support/chat-requests';
import {
  crossValidate,
  matchOption,
  readReply,
  reevaluateAgainstOptions,
  validateAgainstSnippets,
} from './answer-validation';

/**
 * Set by the callback below, not at load time. The `it.each` tables and `describe` bodies run
 * before any test does, so `server` may be read only inside a test or a helper that a test calls.
 */
let server: FakeChatServer;
const lines = fakeChatServerPerFile((started) => {
  server = started;
});

/**
 * A function rather than a value, so that the requests are read after the call under test and from
 * the server that is running by then.
 */
const sent = () => sentRequests(server);

describe('readReply', () => {
  // The split depends on the exact labels `Answer:` and `Explanation:`, capitals included, and on
  // a line break before the second; otherwise the result is `undefined`. Text before the first
  // label is dropped, so "Some preamble. Answer: 4" gives "4". Outer white space is trimmed from
  // both parts, while line breaks inside them stay.
  it.each([
    ['Answer: B\nExplanation: Because.', { answer: 'B', explanation: 'Because.' }],
    [
      'Answer:   Paris  \nExplanation:  First.\n\nSecond paragraph.\n',
      { answer: 'Paris', explanation: 'First.\n\nSecond paragraph.' },
    ],
    [
      'Answer: line one\nline two\nExplanation: why',
      { answer: 'line one\nline two', explanation: 'why' },
    ],
    ['Some preamble. Answer: 4\nExplanation: sums', { answer: '4', explanation: 'sums' }],
    ['Answer: B Explanation: on one line', undefined],
    ['answer: B\nExplanation: lower case', undefined],
    ['Answer: B\nexplanation: lower case', undefined],
  ])('%j', (reply, expected) => {
    expect(readReply(reply)).toEqual(expected);
  });
});

describe('matchOption', () => {
  // The rows fix the order of the tests. An exact match is sought through all options before
  // letter case is ignored, and containment comes last, tried both ways on one option before
  // moving to the next. So "Paris x" gives "Paris", which lies inside the answer, although the
  // later "The Paris x club" holds the whole answer. The option comes back as stored, with its own
  // spaces, so callers can compare it with their list.
  it.each([
    ['exact', 'Paris', ['Berlin', 'Paris'], 'Paris'],
    ['exact after trimming, returned as stored', ' Paris ', ['Berlin', ' Paris  '], ' Paris  '],
    ['exact wins over an earlier case-insensitive match', 'Paris', ['paris', 'Paris'], 'Paris'],
    ['letter case ignored', 'paris', ['Paris', 'Berlin'], 'Paris'],
    ['the option inside the answer', 'The answer is Berlin.', ['Paris', 'Berlin'], 'Berlin'],
    ['the answer inside the option', 'Ber', ['Paris', 'Berlin'], 'Berlin'],
    [
      'both tests on each option before the next',
      'Paris x',
      ['Paris', 'The Paris x club'],
      'Paris',
    ],
    ['nothing fits', 'Rome', ['Paris', 'Berlin'], ''],
    ['an empty answer takes the first option', '', ['Paris', 'Berlin'], 'Paris'],
    ['an empty option names nothing', 'It is Paris.', ['', 'Paris'], 'Paris'],
    ['no options', 'Paris', [], ''],
  ])('%s', (_name, answer, options, expected) => {
    expect(matchOption(answer, options)).toBe(expected);
  });
});

describe('validateAgainstSnippets', () => {
  // The passages are looked at before the options. An answer they don't contain is returned as it
  // came, with a log line. Only an answer found there, in whatever letter case, is turned into an
  // option: "paris" is found in "PARIS is big." and becomes "Paris". "big" is found too but names
  // no option, so the first one, "Berlin", is returned, or an error text when the list is empty.
  it.each([
    {
      name: 'no passages',
      answer: 'Paris',
      options: ['Paris'],
      snippets: [],
      expected: 'Paris',
      log: 'Validation: No document snippets available. Cannot validate answer against document.',
    },
    {
      name: 'answer not in the passages',
      answer: 'Rome',
      options: ['Paris', 'Rome'],
      snippets: ['Paris is big.', 'Berlin too.'],
      expected: 'Rome',
      log: 'Validation: Answer "Rome" not found in document snippets: [Paris is big., Berlin too.]. It may still be correct if based on general knowledge.',
    },
    {
      name: 'answer in the passages names an option',
      answer: 'paris',
      options: ['Berlin', 'Paris'],
      snippets: ['PARIS is big.'],
      expected: 'Paris',
      log: undefined,
    },
    {
      name: 'answer in the passages names no option',
      answer: 'big',
      options: ['Berlin', 'Paris'],
      snippets: ['Paris is big.'],
      expected: 'Berlin',
      log: 'Validation: Answer "big" does not match any options: [Berlin, Paris]. Returning first option as fallback.',
    },
    {
      name: 'and there are no options',
      answer: 'big',
      options: [],
      snippets: ['Paris is big.'],
      expected: 'Error: No valid options',
      log: 'Validation: Answer "big" does not match any options: []. Returning first option as fallback.',
    },
  ])('$name', ({ answer, options, snippets, expected, log }) => {
    expect(validateAgainstSnippets(answer, options, snippets)).toBe(expected);
    // The whole list is compared, so a row without a `log` also proves that nothing was logged.
    expect(lines).toEqual(log === undefined ? [] : [log]);
  });
});

describe('reevaluateAgainstOptions', () => {
  // With their unit these don't count as numbers, yet a bare "5" still finds "5 m/s" because the
  // option contains it.
  const units = ['4 m/s', '5 m/s'];

  // "Rome" is not among the options and still comes back, so without calculation wording the
  // options play no part.
  it('leaves questions without calculation wording alone', async () => {
    expect(
      await reevaluateAgainstOptions('Which city is larger?', 'Rome', ['Paris'], 'k', 'gpt-4', {
        host: server.url,
      }),
    ).toBe('Rome');
    expect(server.requests).toHaveLength(0);
  });

  // The option is " 4 " and the answer "4": spaces around an option don't prevent the match, and
  // the answer is returned in its own form, not the option's.
  it('keeps a number that is one of the options without asking', async () => {
    expect(
      await reevaluateAgainstOptions('Find the value of x', '4', [' 4 ', '5'], 'k', 'gpt-4', {
        host: server.url,
      }),
    ).toBe('4');
    expect(server.requests).toHaveLength(0);
  });

  // What each kind of re-asking sends and logs before the reply comes.
  const forNumber = {
    kind: 'a number when the choice is none',
    question: 'Calculate the speed',
    answer: '4 m/s',
    options: units,
    model: 'gpt-4',
    asked:
      'The previous answer "4 m/s" is not a valid numerical value.\n' +
      'Ensure the answer is a number that can be parsed (e.g., "4", not "four").\n' +
      'Solve step by step, showing all calculations, and return only the numerical value.\n',
    noticed: 'Validation: AI answer "4 m/s" is not a number. Attempting to re-evaluate.',
  };
  // Here the answer is a number already, but 3 is neither 4 nor 5. The prompt therefore asks for
  // an option's text, and the reply is matched as text: "It is 5" leads to "5".
  const forOption = {
    kind: 'an option when a number is none of them',
    question: 'solve 2x = 6',
    answer: '3',
    options: ['4', '5'],
    model: 'gpt-3.5-turbo',
    asked:
      'The previous answer "3" does not match any of the provided options: [4, 5].\n' +
      'Solve the problem step by step, ensuring the final answer matches one of the given options.\n' +
      'Return only the correct option text.\n',
    noticed: 'Validation: AI answer 3 not found in options: [4, 5]. Re-evaluating.',
  };

  // A new reply replaces the answer only if it leads to an option. "5" becomes "5 m/s"; " 7 " is a
  // number and is logged as 7, but no option contains it, so "4 m/s" stays.
  it.each([
    { ...forNumber, reply: '5', expected: '5 m/s', log: 'Validation: Re-evaluated answer to 5.' },
    { ...forNumber, reply: ' 7 ', expected: '4 m/s', log: 'Validation: Re-evaluated answer to 7.' },
    {
      ...forNumber,
      reply: 'five',
      expected: '4 m/s',
      log: 'Validation: Re-evaluated answer "five" still not a number. Returning original answer.',
    },
    { ...forOption, reply: 'It is 5', expected: '5', log: 'Validation: Re-evaluated answer to 5.' },
    {
      ...forOption,
      reply: 'none of them',
      expected: '3',
      log: 'Validation: Re-evaluation failed to find a valid option. Returning original answer.',
    },
  ])('asks for $kind: reply $reply', async (row) => {
    server.enqueue({ content: row.reply });
    // The reply is added to the question so that rows sharing a question don't send the same
    // prompt. The calculation wording stays in it, without which nothing would be asked.
    const question = `${row.question} (${row.reply})`;
    expect(
      await reevaluateAgainstOptions(question, row.answer, row.options, 'k', row.model, {
        host: server.url,
      }),
    ).toBe(row.expected);
    // Comparing the full list also proves that there is one request and no second attempt after an
    // unusable reply.
    expect(sent()).toEqual([
      {
        model: row.model,
        maxTokens: 500,
        prompt: `Re-evaluate the question: "${question}".\n` + row.asked,
      },
    ]);
    expect(lines).toEqual([row.noticed, row.log]);
  });
});

describe('crossValidate', () => {
  const snippets = ['Paris is the capital of France.', 'Berlin is in Germany.'];
  // The passages as the prompt holds them, with an empty line between. `reasked` builds on this
  // text, so it fits only cases that keep the default `snippets`; change the two together.
  const joined = 'Paris is the capital of France.\n\nBerlin is in Germany.';
  const hints =
    'If the snippets contain relevant information, quote or paraphrase the specific part of the snippet that supports your answer.\n' +
    'If the snippets are empty or lack relevant information, explicitly state that you are relying on standard knowledge and explain the concept.\n';
  // Ends with the explanation wording " Explain.", so a test that compares a prompt with `reasked`
  // must pass that as `explain`; the default is empty.
  const format =
    'Return the answer and explanation in the format: "Answer: <answer>\n' +
    'Explanation: <explanation>".\n' +
    ' Explain.\n';
  // The answer under test, its reasoning, the options and the question type; the passages,
  // the model and the explanation wording only where a case needs its own.
  const validate = (
    question: string,
    [answer, reasoning]: [string, string],
    options: string[],
    type: QuestionType,
    { found = snippets, model = 'gpt-4', explain = '' } = {},
  ) =>
    crossValidate(question, answer, reasoning, options, found, 'k', model, type, explain, {
      host: server.url,
    });
  // The re-asking prompt: the question, why the answer is doubted, and the options if any.
  const reasked = (question: string, doubt: string, ensure: string, options = '') =>
    `Re-evaluate the question: "${question}".\n` +
    doubt +
    '\n' +
    `Ensure the answer is ${ensure} by the following document snippets:\n` +
    joined +
    '\n' +
    hints +
    options +
    format;

  // The reasoning differs from the first passage only in letter case, which is enough support to
  // spare the request.
  it('accepts a fill-in answer found in the passages with supported reasoning', async () => {
    const result = await validate(
      'Capital of France? (fib ok)',
      ['Paris', 'paris is the capital of france.'],
      [],
      'FIB',
    );
    expect(result).toEqual({ answer: 'Paris', reasoning: 'paris is the capital of france.' });
    expect(server.requests).toHaveLength(0);
  });

  it('re-asks a fill-in answer without support, and takes the new reply', async () => {
    server.enqueue({ content: 'Answer: Paris\nExplanation: The snippet says so.' });
    const question = 'Capital of France? (fib re-ask)';
    const result = await validate(question, ['Lyon', 'I think so.'], [], 'FIB', {
      explain: ' Explain.',
    });
    expect(result).toEqual({ answer: 'Paris', reasoning: 'The snippet says so.' });
    expect(sent()).toEqual([
      {
        model: 'gpt-4',
        maxTokens: 800,
        prompt: reasked(
          question,
          'The previous answer "Lyon" or its reasoning "I think so." could not be sufficiently validated against the document content.',
          'directly supported',
        ),
      },
    ]);
    expect(lines).toEqual([
      'Cross-validation: Answer "Lyon" or reasoning "I think so." does not sufficiently reference document snippets. Re-evaluating.',
    ]);
  });

  // Without passages nothing can support the answer, so it is asked again. The reply lacks both
  // labels, and the old answer and reasoning are kept without a fallback mark, since there is no
  // option to stand in.
  it('keeps a fill-in answer when the re-asking reply has no expected form', async () => {
    server.enqueue({ content: '  just Paris  ' });
    const result = await validate('Capital? (fib bad reply)', ['Lyon', 'Because.'], [], 'FIB', {
      found: [],
    });
    expect(result).toEqual({ answer: 'Lyon', reasoning: 'Because.' });
    expect(lines.at(-1)).toBe(
      'Error: Re-evaluated AI response does not match expected format. Raw response: just Paris',
    );
  });

  // The match with "Paris" serves only the check: the result keeps the model's "paris".
  it('accepts a supported option and keeps the answer as the model gave it', async () => {
    const result = await validate(
      'Capital of France? (mcq ok)',
      ['paris', 'Paris is the capital of France.'],
      ['Paris', 'Berlin'],
      'MCQ',
      { model: 'gpt-3.5-turbo' },
    );
    expect(result).toEqual({ answer: 'paris', reasoning: 'Paris is the capital of France.' });
    expect(server.requests).toHaveLength(0);
  });

  // "Berlin" does occur in the passages, so it is the reasoning "Guess." that lacks support.
  // Unlike an accepted answer, a doubted one is replaced by its option: "It is Berlin" appears as
  // "Berlin" in the prompt, the log and the result.
  it('re-asks an option without support, falling back to the option on a bad reply', async () => {
    server.enqueue({ content: 'no form here' });
    const question = 'Capital of France? (mcq unsupported)';
    const result = await validate(
      question,
      ['It is Berlin', 'Guess.'],
      ['Paris', 'Berlin'],
      'Multi',
      { model: 'gpt-3.5-turbo', explain: ' Explain.' },
    );
    expect(result).toEqual({ answer: 'Berlin', reasoning: 'Guess.' });
    expect(sent()[0]?.prompt).toBe(
      reasked(
        question,
        'The previous answer "Berlin" or its reasoning "Guess." could not be sufficiently validated against the document content.',
        'supported',
        'Options:\n1. Paris\n2. Berlin\n',
      ),
    );
    expect(lines).toEqual([
      'Cross-validation: Answer "Berlin" or reasoning "Guess." does not sufficiently reference document snippets. Re-evaluating.',
      'Error: Re-evaluated AI response does not match expected format. Raw response: no form here',
    ]);
  });

  it.each([
    ['Answer: Paris\nExplanation: Quoted.', { answer: 'Paris', reasoning: 'Quoted.' }],
    ['Rome again', { answer: 'Paris', reasoning: 'Guess.', fallback: true }],
  ])('re-asks an answer that names no option: reply %j', async (reply, expected) => {
    server.enqueue({ content: reply });
    const question = `Capital of France? (mcq unmatched ${reply})`;
    const result = await validate(question, ['Rome', 'Guess.'], ['Paris', 'Berlin'], 'MCQ', {
      model: 'gpt-3.5-turbo',
      explain: ' Explain.',
    });
    expect(result).toEqual(expected);
    expect(sent()[0]?.prompt).toBe(
      reasked(
        question,
        'The previous answer "Rome" does not match any of the provided options: [Paris, Berlin].',
        'supported',
        'Options:\n1. Paris\n2. Berlin\n',
      ),
    );
    expect(lines[0]).toBe(
      'Cross-validation: Answer "Rome" does not match any options. Re-evaluating.',
    );
  });

  // Neither "A" nor "R" has a passage to support it, yet nothing is sent: the options alone take a
  // fill-in question out of the check that the same type goes through without them.
  it('leaves a fill-in question that came with options alone', async () => {
    const result = await validate('Q', ['A', 'R'], ['A'], 'FIB', { found: [] });
    expect(result).toEqual({ answer: 'A', reasoning: 'R' });
    expect(server.requests).toHaveLength(0);
  });
});
