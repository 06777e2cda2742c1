// Stand-ins for the shell's services in component tests: an auth-state stream and a sign-in
// the test scripts, a URL launcher that records, and a plain home screen.
import type { ReactNode } from 'react';
import { MemoryDirectory, MemoryFiles } from '../../platform/files';
import type { StorageBucket } from '../../platform/firebase/storage';
import type { UrlLauncher } from '../../platform/url-launcher';
import { useMounted } from '../../platform/use-mounted';
import type { AuthOperations } from '../auth-service';
import { useShellNavigation, useShellServices } from '../shell-context';
import type { AuthStateSource } from '../../platform/firebase/auth';
import { MaterialStorage, PdfStore } from '../../store';
import { memoryLocalDatabase } from '../../store/memory-database';
import { ApiKeyProvider } from '../api-key-provider';
import { NoticeQueue } from '../notice-queue';
import { PreferenceFlags } from '../preference-flags';
import type { ShellServices } from '../shell-services';
import { UserModel } from '../../shared/user';

/**
 * One subscription's two callbacks, kept as one object so that a single delete removes both.
 */
type Listener = { next: (user: UserModel | null) => void; error: (error: unknown) => void };

/** An auth-state stream that says nothing until the test emits its first event. */
export class ScriptedAuthState implements AuthStateSource {
  private user: UserModel | null = null;
  /**
   * Tells "no event yet" from "signed out", as the user is null in both cases.
   */
  private started = false;
  private readonly listeners = new Set<Listener>();

  /**
   * Leaving the argument out keeps the stream silent, while passing null starts it as signed out.
   */
  constructor(initial?: UserModel | null) {
    if (initial !== undefined) {
      this.user = initial;
      this.started = true;
    }
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  subscribe(next: Listener['next'], error: Listener['error']): () => void {
    // A new object per call, so the same callback subscribed twice counts as two subscriptions and
    // each is removed by itself.
    const listener = { next, error };
    this.listeners.add(listener);
    // Replays the current user after subscribe has returned, so the subscriber already holds its
    // unsubscribe function. The check drops the replay if it unsubscribed meanwhile, and the user
    // is read when the microtask runs, not when it is queued.
    if (this.started) queueMicrotask(() => this.listeners.has(listener) && next(this.user));
    return () => {
      this.listeners.delete(listener);
    };
  }

  currentUser(): UserModel | null {
    return this.user;
  }

  emit(user: UserModel | null): void {
    // State is set before the listeners run, so one that calls currentUser() sees the new user.
    this.user = user;
    this.started = true;
    // Loops over a copy because listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l.next(user);
  }

  /**
   * Leaves the user and the subscriptions as they are; a later emit still reaches the same
   * listeners.
   */
  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.error(error);
  }
}

/** A sign-in whose outcome the test sets; success and sign-out go through the stream. */
export class ScriptedSignIn implements AuthOperations {
  calls = 0;
  /**
   * Replaced by a test to set the outcome: a user signs in, null ends without an event, and a
   * rejection passes to the caller with the stream untouched.
   */
  next: () => Promise<UserModel | null> = () => Promise.resolve(null);

  constructor(private readonly stream: ScriptedAuthState) {}

  async signInWithGoogle() {
    // Counted before waiting, so pending and failed attempts are included.
    this.calls += 1;
    const user = await this.next();
    // Subscribers hear of the user before the caller's own await continues, so a screen may
    // already have changed by then.
    if (user) this.stream.emit(user);
    // The cast fits whatever user type the interface asks for; at run time the value is the
    // scripted UserModel.
    return user as never;
  }

  signOut(): Promise<void> {
    this.stream.emit(null);
    return Promise.resolve();
  }

  currentUser(): UserModel | null {
    // Builds a real UserModel, since the stream may hold a plain object such as ada, which is no
    // instance of the class.
    const u = this.stream.currentUser();
    return u ? new UserModel(u.uid, u.email, u.displayName) : null;
  }
}

/**
 * Keeps the addresses in call order and opens nothing. The constructor flag affects canLaunch
 * alone: launch records the address even when the flag is false.
 */
export class RecordingLauncher implements UrlLauncher {
  opened: string[] = [];
  constructor(private readonly can = true) {}
  canLaunch(): boolean {
    return this.can;
  }
  launch(url: string): void {
    this.opened.push(url);
  }
}

export const ada: UserModel = { uid: 'u-ada', email: 'ada@example.com', displayName: 'Ada' };

/** A home screen for routing tests: names the user and signs out like the real one. */
export function TestHome(): ReactNode {
  const services = useShellServices();
  const { showLogin } = useShellNavigation();
  const isMounted = useMounted();
  // Read during rendering without subscribing, so a later event does not by itself change the name
  // shown.
  const user = services.authState.currentUser();
  return (
    <main>
      <h1>Test home of {user?.displayName ?? 'nobody'}</h1>
      <button
        type="button"
        onClick={() => {
          void services
            .createAuthService()
            .signOut()
            .then(() => {
              // Signing out emits null first, and a subscriber may have replaced this screen by
              // the time the promise settles; the check avoids navigating a second time from a
              // screen that is gone.
              if (isMounted()) showLogin();
            });
        }}
      >
        Sign Out
      </button>
    </main>
  );
}

/**
 * The never return type lets this fill in for functions of differing signatures, and a test that
 * reaches one by surprise fails with an error.
 */
function notUsedHere(): never {
  throw new Error('not used here');
}

const unusedBucket: StorageBucket = {
  list: notUsedHere,
  size: notUsedHere,
  readBytes: notUsedHere,
  readBlob: notUsedHere,
};

/** Services for the root in component tests: the stream's sign-in and stand-ins for the rest. */
export function testShellServices(
  stream: ScriptedAuthState,
  overrides: Partial<ShellServices> = {},
): ShellServices {
  // Shared by every createAuthService call of this set, so its call count adds up across screens.
  // It is not returned: a test that scripts the outcome passes its own createAuthService in the
  // overrides, which are spread last and therefore win.
  const signIn = new ScriptedSignIn(stream);
  const files = new MemoryFiles();
  return {
    authState: stream,
    createAuthService: () => signIn,
    preferenceFlags: new PreferenceFlags(),
    createApiKeyProvider: () =>
      new ApiKeyProvider({
        readKeyDocument: notUsedHere,
        keyDocumentId: notUsedHere,
        keyCipher: notUsedHere,
        route: () => 'direct',
      }),
    urlLauncher: new RecordingLauncher(),
    privacyPolicyUrl: 'https://example.com/privacy',
    localAccountChoice: null,
    database: memoryLocalDatabase(),
    materialStorage: new MaterialStorage(unusedBucket, files),
    pageReader: { readPages: notUsedHere },
    pdfStore: new PdfStore(new MemoryDirectory()),
    materialPdfs: { open: notUsedHere },
    feedback: { sendFeedback: notUsedHere },
    notices: new NoticeQueue(),
    // A new queue per call, separate from the shared notices queue above.
    createNoticeQueue: () => new NoticeQueue(),
    createAnswerRoad: notUsedHere,
    ...overrides,
  };
}
