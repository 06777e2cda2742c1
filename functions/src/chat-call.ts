// What the chat function does with one call, apart from the wiring: who may call, which
// body passes, the quota, the key, the relay, and the failure each refusal reports.
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';
import { checkChatRequest, RequestRefused } from './chat-request';
import { QuotaExceeded } from './quota';
import { ReplyTooLarge, type Relayed } from './relay';

export interface ChatCallDeps {
  /**
   * Resolves once the request is counted. A rejection with QuotaExceeded means refused; any other
   * rejection reaches the caller of handleChatCall as it is.
   */
  takeQuota(uid: string): Promise<void>;
  /** The service key from the key document; undefined when it has none. */
  readKey(): Promise<string | undefined>;
  relay(body: string, key: string): Promise<Relayed>;
  log(line: string): void;
}

export type ChatCall = Pick<CallableRequest<unknown>, 'auth' | 'data'>;

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

/**
 * The order matters: a refused caller or body costs no quota, and the key is read only after the
 * quota has passed. A request counted here stays counted even if the key is missing or the relay
 * fails.
 */
export async function handleChatCall(request: ChatCall, deps: ChatCallDeps): Promise<Relayed> {
  const { auth } = request;
  if (!auth) {
    deps.log('Chat call refused: not signed in');
    throw new HttpsError('unauthenticated', 'Sign in with Google to ask for answers.');
  }
  // A token without the firebase claim gives undefined, which is refused like any other provider.
  const provider = auth.token.firebase?.sign_in_provider;
  if (provider !== 'google.com') {
    deps.log(`Chat call refused for ${auth.uid}: signed in with ${String(provider)}`);
    throw new HttpsError('permission-denied', 'Only Google accounts may ask for answers.');
  }
  let body: string;
  try {
    body = checkChatRequest(request.data);
  } catch (error) {
    if (!(error instanceof RequestRefused)) throw error;
    deps.log(`Chat call refused for ${auth.uid}: ${error.message}`);
    throw new HttpsError('invalid-argument', error.message);
  }
  try {
    await deps.takeQuota(auth.uid);
  } catch (error) {
    // Only a reached limit becomes resource-exhausted; a failing database must not look like one
    // to the user.
    if (!(error instanceof QuotaExceeded)) throw error;
    deps.log(`Chat call refused for ${auth.uid}: quota reached`);
    throw new HttpsError('resource-exhausted', error.message);
  }
  const key = await deps.readKey();
  if (!key) {
    deps.log('Chat call failed: the key document has no OPENAI_API_KEY');
    throw new HttpsError('failed-precondition', 'The chat service is not set up yet.');
  }
  try {
    // Whatever status the relay resolves with is returned as a normal result, so a service's error
    // status does not become an HttpsError; only a rejection does.
    const relayed = await deps.relay(body, key);
    deps.log(`Chat call for ${auth.uid}: the service answered ${relayed.status}`);
    return relayed;
  } catch (error) {
    if (error instanceof ReplyTooLarge) {
      deps.log(`Chat call for ${auth.uid}: ${error.message}`);
      throw new HttpsError('out-of-range', error.message);
    }
    if (isTimeout(error)) {
      deps.log(`Chat call for ${auth.uid}: no answer from the service in time`);
      throw new HttpsError('deadline-exceeded', 'The chat service did not answer in time.');
    }
    // The error text may quote the key. Splitting on it and joining removes every occurrence
    // literally, with no pattern characters to escape; the check above has already ruled out an
    // empty key. The caller gets a fixed text, never this reason.
    const reason = (error instanceof Error ? error.message : String(error))
      .split(key)
      .join('[redacted]');
    deps.log(`Chat call for ${auth.uid}: the service could not be reached: ${reason}`);
    throw new HttpsError('unavailable', 'The chat service could not be reached.');
  }
}
