/*
 * Checks the greeting, the drawn home view and the controller behind it against stubbed services.
 * Some cases click through the rendered menu, others call the controller directly where timing
 * matters, such as closing it while a sign-out is still running. Each case makes its own services,
 * controller and notice queue, so no state passes from one to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HomeController } from './home-controller';
import { greetingFor } from './HomeScreen';
import { HomeView } from './HomeView';
import { NoticeQueue } from '../../shell/notice-queue';
import { stubHomeServices as services } from '../../test-support/home-screen';

/**
 * Opens the menu and picks an entry. The two awaited microtask turns inside `act` let the action's
 * promise steps and the redraws they cause finish before the caller asserts; with a synchronous
 * click the login check after "Sign Out" could come too early.
 */
async function chooseFromMenu(label: string) {
  fireEvent.click(screen.getByRole('button', { name: 'More' }));
  await act(async () => {
    fireEvent.click(screen.getByRole('menuitem', { name: label }));
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('greeting', () => {
  it.each([
    [null, 'Welcome'],
    [{ uid: 'u', email: null, displayName: null }, 'Hi, User'],
    [{ uid: 'u', email: 'a@b.c', displayName: 'Ada Lovelace' }, 'Hi, Ada Lovelace'],
  ])('%j', (user, expected) => {
    expect(greetingFor(user)).toBe(expected);
  });
});

describe('home screen', () => {
  it('starts the key fetch and the catalogue without waiting, once', async () => {
    // This promise does not settle, so the catalogue can start only if the controller does not
    // wait for the keys.
    const s = services({ fetchKeys: vi.fn(() => new Promise<void>(() => undefined)) });
    const controller = new HomeController(s, new NoticeQueue());
    // The sequence React's Strict Mode produces on mount. The release in between must neither
    // close the controller nor lead to a second start.
    controller.retain();
    controller.release();
    controller.retain();
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(s.fetchKeys).toHaveBeenCalledOnce();
    expect(s.startCatalogue).toHaveBeenCalledOnce();
    expect(controller.mounted).toBe(true);
  });

  it('shows the no-materials line until titles arrive, and the overlay while refreshing', () => {
    const controller = new HomeController(services(), new NoticeQueue());
    render(<HomeView controller={controller} greeting="Hi, Ada" />);
    expect(screen.getByText('Hi, Ada')).toBeInTheDocument();
    expect(
      screen.getByText('No materials available. Please check your connection.'),
    ).toBeInTheDocument();
    // The store is changed from outside React, so `act` is needed to have the redraw done before
    // the next lines look at it.
    act(() => {
      controller.store.update({
        isRefreshingLibrary: true,
        statusText: 'updating your library...',
      });
    });
    // No titles have arrived, yet the search field is there: a running refresh is enough to show
    // the picker.
    expect(
      screen.getByRole('textbox', { name: 'Search Your Course Material' }),
    ).toBeInTheDocument();
    expect(screen.getByTestId('busy-overlay')).toHaveTextContent('updating your library...');
    // The menu stays usable over the overlay.
    expect(screen.getByRole('button', { name: 'More' })).toBeEnabled();
  });

  it.each([
    ['History', 'openHistory'],
    ['Feedback', 'openFeedback'],
    ['Clear Cache', 'clearCache'],
  ] as const)('runs "%s" from the menu', async (label, action) => {
    // The second column of the table names the stubbed service function that the menu entry must
    // reach.
    const s = services();
    const controller = new HomeController(s, new NoticeQueue());
    render(<HomeView controller={controller} greeting="Welcome" />);
    await chooseFromMenu(label);
    expect(s[action]).toHaveBeenCalledOnce();
  });

  it('replaces the screen by the login screen after signing out, unless it has closed', async () => {
    const s = services();
    const controller = new HomeController(s, new NoticeQueue());
    render(<HomeView controller={controller} greeting="Welcome" />);
    await chooseFromMenu('Sign Out');
    expect(s.signOut).toHaveBeenCalledOnce();
    expect(s.showLogin).toHaveBeenCalledOnce();

    // `finish` receives the promise's resolver when `signOut` is called, so the action has to be
    // started before `finish()`. Closing in between imitates a screen that goes away while the
    // request is under way.
    let finish: () => void = () => undefined;
    const late = services({ signOut: () => new Promise<void>((resolve) => (finish = resolve)) });
    const closing = new HomeController(late, new NoticeQueue());
    const signingOut = closing.onMenuAction('sign_out');
    closing.close();
    finish();
    await signingOut;
    expect(late.showLogin).not.toHaveBeenCalled();
  });

  it('stays when signing out fails', async () => {
    const s = services({ signOut: () => Promise.reject(new Error('network')) });
    const controller = new HomeController(s, new NoticeQueue());
    // Awaiting the action also shows that it handles the failure itself; a rejection passed on
    // would fail the test here.
    await controller.onMenuAction('sign_out');
    expect(s.showLogin).not.toHaveBeenCalled();
  });

  it('cancels a pending search and drops late results once closed', async () => {
    // Fake timers must be in place before the search input, so that the delayed search is counted
    // and can be seen to vanish on close.
    vi.useFakeTimers();
    const notices = new NoticeQueue();
    const controller = new HomeController(services(), notices);
    controller.start();
    await Promise.resolve();
    controller.store.update({ materialTitles: ['Geo'] });
    controller.onSearchInput('Geo');
    expect(vi.getTimerCount()).toBe(1);
    controller.close();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    // After closing, the two late calls differ: a state update throws, which stops the work that
    // made it, while a notice is dropped silently.
    expect(() => {
      controller.handle.update({ answer: 'late' });
    }).toThrow();
    controller.handle.showNotice('late');
    expect(notices.getCurrent()).toBeNull();
  });
});
