/*
 * Tests the login screen through the whole app root, with onboarding already marked as seen and
 * nobody signed in. showLogin renders the app and hands back the scripted sign-in and the URL
 * launcher; a test sets `signIn.next` to choose an attempt's outcome, clicks, and then reads the
 * screen. The flag has to be in storage before the render, which beforeEach sees to.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPreferencesStoreForTests } from '../platform/preferences';
import { AppRoot } from './AppRoot';
import { PRIVACY_POLICY_FAILED, SIGN_IN_FAILED } from '../shell/LoginScreen';
import {
  ada,
  RecordingLauncher,
  ScriptedAuthState,
  ScriptedSignIn,
  TestHome,
  testShellServices,
} from '../shell/testing/shell-harness';

function showLogin(launcher = new RecordingLauncher()) {
  const stream = new ScriptedAuthState(null);
  const signIn = new ScriptedSignIn(stream);
  render(
    <AppRoot
      services={testShellServices(stream, {
        createAuthService: () => signIn,
        urlLauncher: launcher,
      })}
      routes={{ homeScreen: TestHome }}
    />,
  );
  return { signIn, launcher };
}

/**
 * A promise executor runs synchronously, so both functions are the real ones by the time they are
 * returned; the no-op starting values just give the variables something to hold until then.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const button = () => screen.findByRole('button', { name: 'Sign in with Google' });

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('CapacitorStorage.hasSeenOnboarding', 'true');
  resetPreferencesStoreForTests();
});

describe('LoginScreen', () => {
  it('shows its texts', async () => {
    showLogin();
    // One wait is enough: once the button is there the screen is drawn, and the texts can be read
    // synchronously.
    await button();
    for (const text of [
      'Velmora Lumeno',
      'Solve your TMAs with ease!',
      'Sign in to get started',
      'Integrated with OpenAI GPT-3.5 Turbo',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(screen.getByRole('button', { name: 'Privacy Policy' })).toBeInTheDocument();
  });

  it('is busy during an attempt, ignores a second tap, and is idle again after a cancel', async () => {
    const { signIn } = showLogin();
    const attempt = deferred<null>();
    signIn.next = () => attempt.promise;
    await userEvent.click(await button());
    const busy = await button();
    expect(busy).toBeDisabled();
    // `hidden: true` lets the query find the spinner even when it is hidden from the accessibility
    // tree.
    expect(within(busy).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // fireEvent is used because user-event refuses elements with `pointer-events: none`, which MUI
    // gives its disabled buttons.
    fireEvent.click(busy);
    expect(signIn.calls).toBe(1);

    // The async form of act also flushes the promise continuations that follow the resolution.
    // `null` stands for a cancelled sign-in, hence no notice.
    await act(async () => attempt.resolve(null));
    expect(await button()).toBeEnabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the red failure notice and is ready for another attempt', async () => {
    const { signIn } = showLogin();
    signIn.next = () => Promise.reject(new Error('popup blocked'));
    await userEvent.click(await button());
    expect(await screen.findByRole('alert')).toHaveTextContent(SIGN_IN_FAILED);
    expect(await button()).toBeEnabled();

    signIn.next = () => Promise.resolve(ada);
    await userEvent.click(await button());
    expect(await screen.findByRole('heading', { name: 'Test home of Ada' })).toBeInTheDocument();
  });

  it('takes its notice down after 4 seconds even while the pointer rests on it', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling in
    // findBy and waitFor still works.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { signIn } = showLogin();
      signIn.next = () => Promise.reject(new Error('popup blocked'));
      fireEvent.click(await button());
      const alert = await screen.findByRole('alert');
      // Hovering commonly pauses a notice's countdown; both events are sent so that a handler for
      // either would react.
      fireEvent.mouseEnter(alert);
      fireEvent.mouseOver(alert);
      act(() => {
        vi.advanceTimersByTime(4000);
      });
      // A second step, because the first act must commit the closing render before the timers of
      // an exit transition exist to be advanced.
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      await waitFor(() => {
        expect(screen.queryByRole('alert')).toBeNull();
      });
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('opens the privacy policy in the browser', async () => {
    const { launcher } = showLogin();
    await userEvent.click(await screen.findByRole('button', { name: 'Privacy Policy' }));
    expect(launcher.opened).toEqual(['https://example.com/privacy']);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('says so when nothing can open the privacy policy', async () => {
    // `false` makes the launcher refuse, so it records no address.
    const { launcher } = showLogin(new RecordingLauncher(false));
    await userEvent.click(await screen.findByRole('button', { name: 'Privacy Policy' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(PRIVACY_POLICY_FAILED);
    expect(launcher.opened).toEqual([]);
  });
});
