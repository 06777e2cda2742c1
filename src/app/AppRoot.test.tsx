// Routing with the real preferences store (Capacitor's web store over localStorage) and a
// scripted auth-state stream.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetPreferencesStoreForTests } from '../platform/preferences';
import { AppRoot } from './AppRoot';
import { PreferenceFlags } from '../shell/preference-flags';
import type { ShellServices } from '../shell/shell-services';
import {
  ada,
  ScriptedAuthState,
  ScriptedSignIn,
  TestHome,
  testShellServices,
} from '../shell/testing/shell-harness';

/**
 * Capacitor's web store prefixes each key with its default group, "CapacitorStorage", and a dot. A
 * test that wants onboarding skipped must write this before startApp, because AppRoot reads the
 * flag once, when it is built.
 */
const ONBOARDING_KEY = 'CapacitorStorage.hasSeenOnboarding';

/**
 * The scripted sign-in is built on the same stream that serves as the auth state, so a sign-in or
 * sign-out made through it reaches the app as an auth event. `extra` is spread last and can
 * replace any service, the auth service included.
 */
function startApp(stream: ScriptedAuthState, extra: Partial<ShellServices> = {}) {
  const signIn = new ScriptedSignIn(stream);
  const view = render(
    <AppRoot
      services={testShellServices(stream, { createAuthService: () => signIn, ...extra })}
      routes={{ homeScreen: TestHome }}
    />,
  );
  return { signIn, view };
}

/** A new process: the preferences are loaded again from their storage. */
function restart(view: { unmount(): void }) {
  // The old tree goes first, so nothing mounted still uses the store when it is reset.
  // localStorage is left alone, since what survives there is what a restart should find.
  view.unmount();
  resetPreferencesStoreForTests();
}

/**
 * A function rather than a value: each call queries afresh and waits, which matters because the
 * flag is read asynchronously and the button's element is replaced between screens.
 */
const loginButton = () => screen.findByRole('button', { name: 'Sign in with Google' });

beforeEach(() => {
  localStorage.clear();
  resetPreferencesStoreForTests();
});

describe('first-screen choice', () => {
  it('shows onboarding on the first start, then login, and never onboarding again', async () => {
    const stream = new ScriptedAuthState(null);
    const { view } = startApp(stream);
    // Checked before the first await, while the read of the flag is still pending.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // Taken before onboarding appears, so an entry pushed on the way to either screen would raise
    // the later count.
    const historyLength = window.history.length;

    await userEvent.click(await screen.findByRole('button', { name: 'Skip' }));
    expect(await loginButton()).toBeEnabled();
    expect(localStorage.getItem(ONBOARDING_KEY)).toBe('true');
    // The login screen replaced onboarding: no history entry to go back to.
    expect(window.history.length).toBe(historyLength);
    expect(document.title).toBe('Velmora Lumeno');
    expect(document.documentElement.lang).toBe('en-US');

    restart(view);
    startApp(new ScriptedAuthState(null));
    expect(await loginButton()).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Skip' })).not.toBeInTheDocument();
  });

  it('goes straight to home for a signed-in user, the progress page showing until the first event', async () => {
    localStorage.setItem(ONBOARDING_KEY, 'true');
    // Without an argument the stream has no first event; `null` would mean signed out from the
    // start.
    const stream = new ScriptedAuthState();
    startApp(stream);
    // Wait for the subscription before emitting, because it may come later than the render.
    await waitFor(() => expect(stream.subscriberCount).toBe(1));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();

    act(() => stream.emit(ada));
    expect(await screen.findByRole('heading', { name: 'Test home of Ada' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).not.toBeInTheDocument();
  });

  it('follows every later event: sign-out shows login, sign-in shows home again', async () => {
    localStorage.setItem(ONBOARDING_KEY, 'true');
    const stream = new ScriptedAuthState(ada);
    const { signIn } = startApp(stream);
    await userEvent.click(await screen.findByRole('button', { name: 'Sign Out' }));
    expect(await loginButton()).toBeEnabled();

    // Scripts the outcome of the next attempt; it has to be set before the click that starts it.
    signIn.next = () => Promise.resolve(ada);
    await userEvent.click(await loginButton());
    expect(await screen.findByRole('heading', { name: 'Test home of Ada' })).toBeInTheDocument();
    expect(signIn.calls).toBe(1);
  });

  it('shows login after an error on the auth-state stream', async () => {
    localStorage.setItem(ONBOARDING_KEY, 'true');
    const stream = new ScriptedAuthState();
    startApp(stream);
    await waitFor(() => expect(stream.subscriberCount).toBe(1));
    act(() => stream.fail(new Error('network')));
    expect(await loginButton()).toBeInTheDocument();
  });

  it('shows onboarding when the flag cannot be read', async () => {
    localStorage.setItem(ONBOARDING_KEY, 'true');
    // The stored flag says "seen" and a user is signed in, so only the rejected read can explain
    // onboarding showing here.
    const flags = new PreferenceFlags(() => Promise.reject(new Error('store broken')));
    startApp(new ScriptedAuthState(ada), { preferenceFlags: flags });
    expect(await screen.findByRole('button', { name: 'Skip' })).toBeInTheDocument();
  });
});

describe('after onboarding', () => {
  it('leads straight to home when a user is already signed in', async () => {
    startApp(new ScriptedAuthState(ada));
    await userEvent.click(await screen.findByRole('button', { name: 'Skip' }));
    expect(await screen.findByRole('heading', { name: 'Test home of Ada' })).toBeInTheDocument();
  });

  it('turns the login screen into home at sign-in, with no way back to login', async () => {
    const stream = new ScriptedAuthState(null);
    const { signIn } = startApp(stream);
    await userEvent.click(await screen.findByRole('button', { name: 'Skip' }));
    // Counted on this side of "Skip", so an entry pushed by the change from login to home would
    // show up in the comparison.
    const historyLength = window.history.length;
    signIn.next = () => Promise.resolve(ada);
    await userEvent.click(await loginButton());
    expect(await screen.findByRole('heading', { name: 'Test home of Ada' })).toBeInTheDocument();
    expect(window.history.length).toBe(historyLength);
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).not.toBeInTheDocument();

    // Signing out from home replaces it by a new, idle login screen.
    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    // Enabled means idle: a login screen kept from the earlier attempt could still be in its busy
    // state.
    expect(await loginButton()).toBeEnabled();
  });
});
