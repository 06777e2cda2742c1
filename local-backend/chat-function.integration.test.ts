// The chat function in the Functions emulator, called as the app calls it, against the
// fake chat-completion server of the test run: who may call, which bodies pass, the quota,
// and what the service receives and sends back.
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { canonicalBody } from '../functions/src/chat-request';
import { chatFunctionSender } from '../src/platform/firebase/chat-function';
import { readSettings } from '../src/platform/settings';
import { emulatorIdTokenFor, readDocument, writeDocument } from './emulator-admin';
import { FakeChatControl } from './fake-chat-server';
import { chatFunctionAt } from './functions-emulator';

const backend = inject('backend');
const chat = new FakeChatControl(backend.chatHost);
const url = chatFunctionAt(backend.functionsPort, backend.projectId);
/**
 * The quotes, the newline and the no-break space make any difference in escaping or encoding show
 * up when the forwarded bytes are compared.
 */
const body = canonicalBody('gpt-3.5-turbo', 'Question: "2 + 2"?\nOptions:\u00a01. 4', 800);

/**
 * Reads the key from Firestore as the owner, past the security rules, because its value depends on
 * the environment the run was seeded in.
 */
async function seededKey(): Promise<string> {
  const doc = await readDocument(backend, `Enviromental-keys/${backend.keyDocumentId}`);
  return doc?.fields.OPENAI_API_KEY as string;
}

/**
 * Speaks the callable-function protocol by hand: the argument goes under `data`, and the answer
 * comes back under `result` or `error`. Plain fetch keeps the HTTP status visible and lets a test
 * send malformed data or no token.
 */
async function callFunction(
  token: string | undefined,
  data: unknown,
): Promise<{
  status: number;
  reply: { result?: Record<string, unknown>; error?: { status: string; message: string } };
}> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify({ data }) });
  return { status: res.status, reply: (await res.json()) as never };
}

/**
 * Each call signs in a new user with a random e-mail address, so requests counted for one test do
 * not use up the quota of another.
 */
const google = async () => (await emulatorIdTokenFor(backend, 'google')).idToken;
const decoded = (result: Record<string, unknown> | undefined) =>
  Buffer.from(String(result?.bodyBase64), 'base64').toString('utf8');

beforeEach(async () => {
  // Tests below expect an empty request list or take its first entry, so nothing recorded for an
  // earlier test may remain.
  await chat.reset();
});

describe('the chat function', () => {
  it('forwards the body byte for byte with the key and relays the reply', async () => {
    await chat.enqueue({ content: 'Answer: 4' });
    const { status, reply } = await callFunction(await google(), { body });
    expect(status).toBe(200);
    // The status inside the result is the chat service's own; the one checked before it is the
    // function's HTTP status.
    expect(reply.result?.status).toBe(200);
    expect(JSON.parse(decoded(reply.result))).toMatchObject({
      choices: [{ message: { content: 'Answer: 4' } }],
    });
    const [received] = await chat.requests();
    expect(received?.url).toBe('/v1/chat/completions');
    // Comparing base64 compares the raw bytes: the no-break space must arrive as its two UTF-8
    // bytes, C2 A0, and not as an escape sequence.
    expect(received?.bodyBase64).toBe(Buffer.from(body, 'utf8').toString('base64'));
    expect(received?.headers.authorization).toBe(`Bearer ${await seededKey()}`);
    expect(received?.headers['content-type']).toBe('application/json');
  });

  // The tokens are given as functions so that signing in happens when each test runs, not while
  // the table is being built.
  it.each([
    ['no ID token', async () => undefined, 401, 'UNAUTHENTICATED'],
    [
      'an e-mail sign-in',
      async () => (await emulatorIdTokenFor(backend, 'password')).idToken,
      403,
      'PERMISSION_DENIED',
    ],
    [
      'an anonymous sign-in',
      async () => (await emulatorIdTokenFor(backend, 'anonymous')).idToken,
      403,
      'PERMISSION_DENIED',
    ],
  ])('refuses a caller with %s', async (_what, token, httpStatus, code) => {
    const { status, reply } = await callFunction(await token(), { body });
    expect(status).toBe(httpStatus);
    expect(reply.error?.status).toBe(code);
    // An error code alone would not show that the refusal came first; the empty list proves that
    // nothing was forwarded.
    expect(await chat.requests()).toEqual([]);
  });

  // The first two bodies come from the same builder as the accepted one, so they test the allowed
  // values and not the format. The last row leaves out the `body` field altogether.
  it.each([
    ['another model', { body: canonicalBody('gpt-4o', 'x', 800) }],
    ['more tokens than allowed', { body: canonicalBody('gpt-4', 'x', 4000) }],
    ['a body that is no chat request', { body: '{"prompt":"x"}' }],
    ['no body', {}],
  ])('refuses %s', async (_what, data) => {
    const { status, reply } = await callFunction(await google(), data);
    expect(status).toBe(400);
    expect(reply.error?.status).toBe('INVALID_ARGUMENT');
    expect(await chat.requests()).toEqual([]);
  });

  it('refuses a user whose hourly quota is used up, with a clear text', async () => {
    const { idToken, uid } = await emulatorIdTokenFor(backend, 'google');
    // Usage is kept per whole hour and whole day since the Unix epoch, in UTC: 2024-05-01T10:00Z
    // falls in hour 476266 and day 19844.
    const hour = Math.floor(Date.now() / 3_600_000);
    const day = Math.floor(Date.now() / 86_400_000);
    // A stored count of 30 makes the next call the 31st of this hour, one over the limit, without
    // sending 30 real requests first.
    await writeDocument(backend, `chat-usage/${uid}`, { hour, hourCount: 30, day, dayCount: 30 });
    const { status, reply } = await callFunction(idToken, { body });
    expect(status).toBe(429);
    expect(reply.error).toEqual({
      status: 'RESOURCE_EXHAUSTED',
      message: 'You have reached the limit of 30 requests this hour. Please try again later.',
    });
    expect(await chat.requests()).toEqual([]);
  });

  it("counts each request in the user's usage document", async () => {
    const { idToken, uid } = await emulatorIdTokenFor(backend, 'google');
    await chat.setFallback({ content: 'ok' });
    // Both calls must carry the same token, since the counts belong to a uid; calling `google()`
    // twice would give two users with one request each.
    await callFunction(idToken, { body });
    await callFunction(idToken, { body });
    const usage = await readDocument(backend, `chat-usage/${uid}`);
    expect(usage?.fields).toMatchObject({ hourCount: 2, dayCount: 2 });
  });

  it("relays a service failure's status and body, with any echo of the key taken out", async () => {
    // The echo has to contain the seeded key itself, because `withoutKey` replaces exact matches
    // of the key in use and leaves keys shorter than 8 characters alone.
    const key = await seededKey();
    await chat.enqueue({
      status: 401,
      body: `{"error":{"message":"Incorrect API key provided: ${key}"}}`,
    });
    const { reply } = await callFunction(await google(), { body });
    // The service's 401 arrives within a result, unlike the function's own 401 for a missing
    // sign-in, which arrives as an error.
    expect(reply.result?.status).toBe(401);
    expect(decoded(reply.result)).toBe(
      '{"error":{"message":"Incorrect API key provided: [redacted]"}}',
    );
  });

  it('fails clearly on a reply over 1 MB and relays none of it', async () => {
    await chat.enqueue({ status: 200, body: 'x'.repeat(3_000_000) });
    const { status, reply } = await callFunction(await google(), { body });
    // The callable protocol uses HTTP 400 for both OUT_OF_RANGE and INVALID_ARGUMENT, so only the
    // status name checked next tells an oversized reply from a refused body.
    expect(status).toBe(400);
    expect(reply.error?.status).toBe('OUT_OF_RANGE');
    expect(reply.error?.message).toBe("The chat service's reply is larger than 1000000 bytes.");
  });

  it("is what the app's server route sends and reads", async () => {
    await chat.enqueue({ content: 'Answer: 4' });
    const config = readSettings({
      VITE_CHAT_ROUTE: 'server',
      VITE_FIREBASE_PROJECT_ID: backend.projectId,
      VITE_LOCAL_FUNCTIONS_PORT: String(backend.functionsPort),
    });
    const token = await google();
    // The sender gets its token through a callback, so a token fetched beforehand is enough and no
    // Firebase client has to be signed in here.
    const send = chatFunctionSender(config, () => Promise.resolve(token));
    const raw = await send(body, AbortSignal.timeout(20_000));
    expect(raw.status).toBe(200);
    expect(new TextDecoder().decode(raw.bytes)).toContain('"content":"Answer: 4"');
    expect((await chat.requests())[0]?.body).toBe(body);
  });
});
