/*
 * Tests the onboarding pager and how it is finished, through the whole app root with nobody signed
 * in. Slides are turned by button, dot or simulated swipe, and the current one is read from the
 * dot carrying `aria-current`. Finishing stores the flag and leads to login, so storage must be
 * empty before each render. A test of failing storage passes its own PreferenceFlags to
 * showOnboarding.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { logLinesPerTest } from '../test-support/log-lines';
import { resetPreferencesStoreForTests } from '../platform/preferences';
import { AppRoot } from './AppRoot';
import { PreferenceFlags } from '../shell/preference-flags';
import { ScriptedAuthState, TestHome, testShellServices } from '../shell/testing/shell-harness';

function showOnboarding(flags = new PreferenceFlags()) {
  const stream = new ScriptedAuthState(null);
  render(
    <AppRoot
      services={testShellServices(stream, { preferenceFlags: flags })}
      routes={{ homeScreen: TestHome }}
    />,
  );
}

const WIDTH = 390;

/** A horizontal swipe across the pager by `dx` pixels. */
function swipe(dx: number) {
  const pager = screen.getByTestId('onboarding-pager');
  // jsdom does no layout and reports a width of 0, so the width is defined on the element itself,
  // hiding the inherited getter. A pager that relates the swipe to its width needs this.
  Object.defineProperty(pager, 'clientWidth', { value: WIDTH, configurable: true });
  // Shared by all four events: the same pointer at an unchanging height makes one purely
  // horizontal gesture.
  const start = { pointerId: 7, pointerType: 'touch', clientY: 300 };
  fireEvent.pointerDown(pager, { ...start, clientX: 200 });
  // The move is made in two halves, so the pager sees movement before the end point. For dx = -250
  // the x values run 200, 75, -50.
  fireEvent.pointerMove(pager, { ...start, clientX: 200 + dx / 2 });
  fireEvent.pointerMove(pager, { ...start, clientX: 200 + dx });
  fireEvent.pointerUp(pager, { ...start, clientX: 200 + dx });
}

/**
 * Gives undefined when no dot is marked, and the name check on it then fails.
 */
const currentDot = () =>
  screen
    .getAllByRole('button', { name: /^Go to slide/ })
    .find((b) => b.hasAttribute('aria-current'));

/**
 * Only the test of the failed write reads these.
 */
const lines = logLinesPerTest();

beforeEach(() => {
  localStorage.clear();
  resetPreferencesStoreForTests();
});

describe('OnboardingScreen', () => {
  it('pages with "Next": the last slide has "Get Started" and no "Skip"', async () => {
    showOnboarding();
    expect(
      await screen.findByRole('heading', { name: 'Welcome to Velmora Lumeno' }),
    ).toBeInTheDocument();
    expect(currentDot()).toHaveAccessibleName('Go to slide 1');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));

    expect(screen.getByRole('heading', { name: 'How to Use the App' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Skip' })).not.toBeInTheDocument();
    expect(currentDot()).toHaveAccessibleName('Go to slide 2');
    // The default normalizer collapses white space, which would turn the line feed before "3."
    // into a space and defeat the pattern. The identity function keeps it.
    expect(
      screen.getByText(/\n3\. Tap "Confirm Answer" to get an AI-processed/, {
        normalizer: (s) => s,
      }),
    ).toBeInTheDocument();
    // The off-screen slide is out of reach of focus and assistive technology.
    expect(screen.getByRole('group', { name: '1 of 2' })).toHaveAttribute('inert');
    expect(screen.getByRole('group', { name: '2 of 2' })).not.toHaveAttribute('inert');
  });

  it('follows swipes, and a swipe back brings "Skip" and "Next" back', async () => {
    showOnboarding();
    await screen.findByRole('button', { name: 'Next' });
    // 250 of 390 pixels is about 64 % of the width, more than half a slide. Negative moves left,
    // to the next slide.
    swipe(-250);
    expect(await screen.findByRole('button', { name: 'Get Started' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Skip' })).not.toBeInTheDocument();

    swipe(250);
    expect(await screen.findByRole('button', { name: 'Next' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeInTheDocument();
    expect(currentDot()).toHaveAccessibleName('Go to slide 1');
  });

  it('moves to the slide of a tapped dot', async () => {
    showOnboarding();
    await userEvent.click(await screen.findByRole('button', { name: 'Go to slide 2' }));
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Go to slide 1' }));
    expect(screen.getByRole('button', { name: 'Next' })).toBeInTheDocument();
  });

  it('finishes with "Get Started" like "Skip"', async () => {
    showOnboarding();
    await userEvent.click(await screen.findByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'Get Started' }));
    expect(await screen.findByRole('button', { name: 'Sign in with Google' })).toBeInTheDocument();
    expect(localStorage.getItem('CapacitorStorage.hasSeenOnboarding')).toBe('true');
  });

  it('stays when the flag cannot be stored, and can be finished again', async () => {
    // Read anew at each write, so clearing it later repairs the very store the screen already
    // holds.
    let failWrites = true;
    const store = {
      // Undefined reads as "not stored yet", which lets onboarding show.
      getBool: () => undefined,
      setBool: () => (failWrites ? Promise.reject(new Error('quota exceeded')) : Promise.resolve()),
    };
    showOnboarding(new PreferenceFlags(() => Promise.resolve(store)));
    await userEvent.click(await screen.findByRole('button', { name: 'Skip' }));
    // The failure reaches the log as an uncaught error, and the screen stays because login opens
    // only after a successful write.
    expect(lines).toContain('Uncaught error: Error: quota exceeded');
    expect(screen.getByRole('button', { name: 'Skip' })).toBeInTheDocument();

    failWrites = false;
    await userEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByRole('button', { name: 'Sign in with Google' })).toBeInTheDocument();
  });
});
