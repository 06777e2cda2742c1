/*
 * Exercises requestCompletion over real HTTP against a local fake chat server, and decodeBody
 * directly on small byte arrays. A test queues replies, which the server hands out in order, then
 * checks the result, the requests received and the captured log lines. The answer cache lives as
 * long as the process, so the tests use different questions; a reused one would be answered by an
 * earlier test's reply. Two tests need a server that behaves differently, one endless and one
 * already closed, and start their own.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startFakeChatServer, type FakeChatServer } from '../../local-backend/fake-chat-server';
import { failureOf, fakeChatServerPerFile } from '../test-support/chat-requests';
import { answerCache, cacheKey, decodeBody, requestCompletion } from './chat-completion';

let server: FakeChatServer;
/**
 * Tests compare the request count and the log lines exactly, so both have to start empty for each
 * test.
 */
const lines = fakeChatServerPerFile((started) => {
  server = started;
});

/**
 * Writes one byte per character, so "é" becomes the single byte 0xE9 and not the two bytes of
 * UTF-8. Reading it with the wrong character set would show in the result.
 */
const latin1 = (text: string): string => Buffer.from(text, 'latin1').toString('base64');

describe('requestCompletion', () => {
  it('sends one POST with the two headers and the compact body, and trims the reply', async () => {
    server.enqueue({ content: '  \nAnswer: 4\nExplanation: Two and two.\n  ' });
    const reply = await requestCompletion(
      'Q1 ünïcode?',
      'Prompt «ü» "q"',
      'gpt-4',
      'sk-test',
      800,
      {
        host: server.url + '/',
      },
    );

    expect(reply).toEqual({ answer: 'Answer: 4\nExplanation: Two and two.' });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    // The host was given with a trailing slash; requestCompletion strips it, otherwise the path
    // would begin with two slashes.
    expect(request?.url).toBe('/v1/chat/completions');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe('Bearer sk-test');
    // Compared as text, not as parsed JSON: parsing would hide the order of the members and the
    // difference between 0.0 and 0.
    expect(Buffer.from(request?.bodyBase64 ?? '', 'base64').toString('utf8')).toBe(
      '{"model":"gpt-4","messages":[{"role":"system","content":"You are a knowledgeable assistant."},' +
        '{"role":"user","content":"Prompt «ü» \\"q\\""}],"max_tokens":800,"temperature":0.0}',
    );
    expect(answerCache.get(cacheKey('Q1 ünïcode?', 'Prompt «ü» "q"', 'gpt-4'))).toEqual(reply);
  });

  it('answers a repeated request from the cache, whatever the maximum length', async () => {
    // The extra replies make a missed cache visible: a second request would return "second"
    // instead of "first".
    server.enqueue({ content: 'first' }, { content: 'second' }, { content: 'third' });
    const options = { host: server.url };
    await requestCompletion('Q2', 'P2', 'gpt-4', 'k', 800, options);
    // Key and maximum length differ from the first call, but neither is part of the cache key.
    const again = await requestCompletion('Q2', 'P2', 'gpt-4', 'other key', 500, options);
    expect(again).toEqual({ answer: 'first' });
    expect(server.requests).toHaveLength(1);
    expect(lines).toEqual(['Cache hit for question: Q2']);

    // Another model is another entry.
    expect(await requestCompletion('Q2', 'P2', 'gpt-3.5-turbo', 'k', 800, options)).toEqual({
      answer: 'second',
    });
    expect(server.requests).toHaveLength(2);
  });

  it('carries only the first 500 characters of a long error body', async () => {
    // The body has 499 + 2 + 100,000 = 100,501 characters. The cut after 500 keeps the "y", drops
    // the "z" and leaves 100,001 to be counted.
    const body = 'x'.repeat(499) + 'yz' + 'w'.repeat(100_000);
    server.enqueue({ status: 500, body });
    const text = await failureOf(
      requestCompletion('Q-long', 'P', 'gpt-4', 'k', 800, { host: server.url }),
    );
    const excerpt = 'x'.repeat(499) + 'y… (100001 more characters)';
    expect(text).toBe(`Exception: Failed to get response from OpenAI: 500, Body: ${excerpt}`);
    expect(lines).toEqual([`API Error: Status 500, Body: ${excerpt}`]);
  });

  it('fails with the status and body of a refusal, and sends the request again next time', async () => {
    const body = '{"error":{"message":"Incorrect API key provided"}}';
    server.enqueue({ status: 401, body }, { content: 'now fine' });
    const options = { host: server.url };

    // An empty key also tests the length check before redaction: splitting the text on an empty
    // string would put the marker between all its characters.
    expect(await failureOf(requestCompletion('Q3', 'P3', 'gpt-4', '', 800, options))).toBe(
      `Exception: Failed to get response from OpenAI: 401, Body: ${body}`,
    );
    expect(lines).toEqual([`API Error: Status 401, Body: ${body}`]);
    // An empty key goes out as the bare scheme (HTTP drops the trailing space).
    expect(server.requests[0]?.headers.authorization).toBe('Bearer');

    // The cache key ignores the API key, so this second request going out shows that the refusal
    // was not stored.
    expect(await requestCompletion('Q3', 'P3', 'gpt-4', 'k', 800, options)).toEqual({
      answer: 'now fine',
    });
    expect(server.requests).toHaveLength(2);
  });

  it('reads the body in the character set the response names', async () => {
    // Three cases in order: a character set on an error body, a quoted one on a success, and none
    // at all, which is read as UTF-8.
    server.enqueue(
      {
        status: 503,
        bodyBase64: latin1('Überlastet: Größe'),
        contentType: 'text/plain; charset=ISO-8859-1',
      },
      {
        status: 200,
        bodyBase64: latin1('{"choices":[{"message":{"content":"café"}}]}'),
        contentType: 'application/json; charset="iso-8859-1"',
      },
      {
        status: 200,
        body: '{"choices":[{"message":{"content":"naïve"}}]}',
        contentType: 'application/json',
      },
    );
    const options = { host: server.url };
    expect(await failureOf(requestCompletion('Q4', 'P4', 'gpt-4', 'k', 800, options))).toBe(
      'Exception: Failed to get response from OpenAI: 503, Body: Überlastet: Größe',
    );
    expect(await requestCompletion('Q4', 'P4', 'gpt-4', 'k', 800, options)).toEqual({
      answer: 'café',
    });
    // Needs a question of its own, because "Q4" with this prompt and model is now cached as
    // "café".
    expect(await requestCompletion('Q4b', 'P4', 'gpt-4', 'k', 800, options)).toEqual({
      answer: 'naïve',
    });
  });

  it('ends a request that gets no answer with the time-out failure, not cached', async () => {
    server.enqueue({ hang: true }, { content: 'late but fine' });
    const options = { host: server.url, timeoutMs: 200 };
    const started = Date.now();
    // The 200 ms limit is shown in seconds: 200 / 1000 = 0.2.
    expect(await failureOf(requestCompletion('Q5', 'P5', 'gpt-4', 'k', 800, options))).toBe(
      'Exception: Failed to get response from OpenAI: the service did not answer within 0.2 seconds',
    );
    // A loose bound that leaves room for slow machines while still showing that the short limit
    // took effect.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(lines).toEqual(['API Error: No response within 0.2 seconds']);
    expect(await requestCompletion('Q5', 'P5', 'gpt-4', 'k', 800, options)).toEqual({
      answer: 'late but fine',
    });
    expect(server.requests).toHaveLength(2);
  });

  // Each row holds a title, a body sent with status 200, and the expected failure. The first fails
  // in JSON.parse, the other two at the check that the content is a string.
  it.each([
    ['not JSON', 'Service unavailable', /^SyntaxError: /],
    ['no choices', '{"error":null}', /^TypeError: The chat-completion reply has no text/],
    ['no content text', '{"choices":[{"message":{"content":null}}]}', /^TypeError: /],
  ])('passes on the failure of a success reply with %s, not cached', async (_n, body, text) => {
    server.enqueue({ status: 200, body });
    // Including the body gives each row its own cache key.
    const question = `Q6 ${body}`;
    expect(
      await failureOf(requestCompletion(question, 'P6', 'gpt-4', 'k', 800, { host: server.url })),
    ).toMatch(text);
    expect(answerCache.has(cacheKey(question, 'P6', 'gpt-4'))).toBe(false);
  });

  it('keeps the key out of the log and the message when a server echoes it', async () => {
    // At 20 characters the key is long enough to be redacted; keys under 8 characters are left
    // alone.
    const key = 'sk-secret-1234567890';
    server.enqueue({ status: 401, body: `bad key ${key}` });
    const text = await failureOf(
      requestCompletion('Q7', 'P7', 'gpt-4', key, 800, { host: server.url }),
    );
    expect(text).toBe(
      'Exception: Failed to get response from OpenAI: 401, Body: bad key [redacted]',
    );
    expect(lines.join('\n')).not.toContain(key);
  });

  it('fails a reply over 1 MB clearly, and neither keeps nor logs it', async () => {
    // The reply is valid JSON with status 200, so its size is the one reason to fail. The limit is
    // hit while reading, before the content is parsed or cached.
    server.enqueue({
      status: 200,
      body: `{"choices":[{"message":{"content":"${'x'.repeat(2_000_000)}"}}]}`,
    });
    const text = await failureOf(
      requestCompletion('Q9', 'P9', 'gpt-4', 'k', 800, { host: server.url }),
    );
    expect(text).toBe(
      'Exception: Failed to get response from OpenAI: the reply is larger than 1 MB',
    );
    expect(answerCache.has(cacheKey('Q9', 'P9', 'gpt-4'))).toBe(false);
    // The body alone has two million characters, so a short longest line shows that it was not
    // logged.
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThan(200);
  });

  it('stops reading an endless reply of unknown length at the limit', async () => {
    // 50 MB in chunks of 64 kB, without a declared length; the writing stops once the app
    // hangs up.
    let sent = 0;
    const endless = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(65_536, 0x78);
      const pump = (): void => {
        while (sent < 50_000_000 && !res.destroyed) {
          sent += chunk.length;
          // When write returns false the buffer is full, and pumping resumes on "drain". Without
          // this pause the loop would queue all 50 MB at once, and sent would say nothing about
          // how much the client had read.
          if (!res.write(chunk)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      pump();
    });
    // Port 0 lets the system pick a free port, which is read back from address().
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
    const host = `http://127.0.0.1:${String((endless.address() as AddressInfo).port)}`;
    try {
      const text = await failureOf(requestCompletion('Q10', 'P10', 'gpt-4', 'k', 800, { host }));
      expect(text).toBe(
        'Exception: Failed to get response from OpenAI: the reply is larger than 1 MB',
      );
      // Set well above the 1 MB limit because sent also counts bytes still waiting in buffers on
      // the way to the client.
      expect(sent).toBeLessThan(10_000_000);
    } finally {
      // close waits for open connections to end, so any that remain are cut first; otherwise a
      // failed expectation could leave the test hanging.
      endless.closeAllConnections();
      await new Promise((resolve) => endless.close(resolve));
    }
  });

  it('passes on a failed connection unchanged', async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const closed = await startFakeChatServer();
    const url = closed.url;
    await closed.close();
    // The error is neither a size failure nor an AppError, and the time-out has not fired, so
    // requestCompletion rethrows it without logging or rewording.
    expect(await failureOf(requestCompletion('Q8', 'P8', 'gpt-4', 'k', 800, { host: url }))).toBe(
      'TypeError: fetch failed',
    );
  });
});

describe('decodeBody', () => {
  // The less obvious rows: 0x80 as Latin-1 stays U+0080, where windows-1252 would give the euro
  // sign; a byte above 0x7F in US-ASCII becomes the replacement character; an unknown character
  // set falls back to UTF-8.
  it.each([
    [[0x63, 0x61, 0x66, 0xc3, 0xa9], null, 'café'],
    [[0x63, 0x61, 0x66, 0xc3, 0xa9], 'text/plain; charset=utf-8', 'café'],
    [[0x80, 0xe9], 'text/plain; charset=latin1', '\u0080é'],
    [[0x41, 0xe9], 'text/plain; charset=US-ASCII', 'A\ufffd'],
    [[0x41, 0x00], 'text/plain; charset=utf-16le', 'A'],
    [[0xc3, 0xa9], 'text/plain; charset=no-such-set', 'é'],
  ])('%j as %s', (bytes, contentType, expected) => {
    expect(decodeBody(Uint8Array.from(bytes), contentType)).toBe(expected);
  });
});
