/*
 * Exercises the message bar on its own, then the two first-run dialogs on a rendered home screen,
 * and last the `easeIn` curve. Timers run on a fake clock, so tests move time by hand and flush
 * promises separately with awaited microtasks inside `act`. The dialog tests share one path:
 * `flags` holds the show-once marks, `openHome` renders with them, and `drawFirstFrame` releases
 * the callback that start-up waits for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FIRST_TIME_FLAG, WELCOME_FLAG, type HomeServices } from './home-controller';
import { NoticeBar } from '../../shell/NoticeBar';
import { NoticeQueue } from '../../shell/notice-queue';
import { listing, noticeText, renderHome, onFakeClock, wait } from '../../test-support/home-screen';
import { easeIn } from './notice-animation';

const notice = noticeText;

onFakeClock();

describe('message bar', () => {
  it('shows queued notices one after another, 4 seconds each', () => {
    const queue = new NoticeQueue();
    render(<NoticeBar queue={queue} />);
    act(() => {
      queue.show('Error loading cached documents: Exception: a');
      queue.show('Error loading documents: Exception: b');
    });
    expect(notice()).toBe('Error loading cached documents: Exception: a');
    wait(3999);
    expect(notice()).toBe('Error loading cached documents: Exception: a');
    // At 4999 ms in all, the first notice has passed its 4 seconds and the second has had time to
    // replace it.
    wait(1000);
    expect(notice()).toBe('Error loading documents: Exception: b');
    wait(3000);
    expect(notice()).toBe('Error loading documents: Exception: b');
    // The second notice cannot start before 4000 ms, so it still shows at 7999 ms and is gone by
    // 9999 ms.
    wait(2000);
    expect(notice()).toBeNull();
  });
});

describe('a long notice', () => {
  it('opens whole on a tap and stays until a second tap', () => {
    const queue = new NoticeQueue();
    render(<NoticeBar queue={queue} />);
    const long = 'Error: Exception: ' + 'a very long service message '.repeat(40);
    act(() => {
      queue.show(long);
      queue.show('Next.');
    });
    const content = () => document.querySelector('.MuiSnackbarContent-root');
    expect(notice()).toBe(long);
    expect(content()).toHaveAttribute('aria-expanded', 'false');
    // If the bar is missing, the click lands on the body and the next expectation fails.
    fireEvent.click(content() ?? document.body);
    expect(content()).toHaveAttribute('aria-expanded', 'true');
    // Five times the usual 4 seconds, so an opened notice must have its timeout suspended.
    wait(20_000);
    expect(notice()).toBe(long);
    fireEvent.click(content() ?? document.body);
    // Far short of 4 seconds, so it is the second tap that ends the notice, not a timeout.
    wait(300);
    expect(notice()).toBe('Next.');
    expect(content()).toHaveAttribute('aria-expanded', 'false');
  });
});

/** A preferences store in memory with the show-once rule. */
function flags(initial: Record<string, boolean> = {}) {
  // Copied, so marks made during a test do not change the caller's object.
  const stored = { ...initial };
  return {
    stored,
    checkAndMark: (key: string) => {
      // Resolves to true on the first call for a key only. A stored false counts as unmarked, just
      // like a missing key.
      if (stored[key] === true) return Promise.resolve(false);
      stored[key] = true;
      return Promise.resolve(true);
    },
  };
}

function openHome(prefs: ReturnType<typeof flags>, overrides: Partial<HomeServices> = {}) {
  // Does nothing until the screen registers its callback, and again once that registration is
  // cancelled.
  let firstFrame: () => void = () => undefined;
  const { controller, view } = renderHome({
    startCatalogue: listing(['Geography']),
    // Never settles, so an accepted question stays in progress until a test clears `isBusy`
    // itself.
    runPipeline: () => new Promise<void>(() => undefined),
    checkAndMark: prefs.checkAndMark,
    afterFirstFrame: (callback) => {
      firstFrame = callback;
      return () => {
        firstFrame = () => undefined;
      };
    },
    ...overrides,
  });
  return {
    controller,
    view,
    // Lets pending start-up promises run, fires the frame callback, then flushes five microtasks
    // for the flag check and the dialog's opening. A longer promise chain there would need more
    // turns.
    drawFirstFrame: async () => {
      await act(async () => {
        await Promise.resolve();
        firstFrame();
        for (let i = 0; i < 5; i++) await Promise.resolve();
      });
    },
  };
}

const dialog = () => screen.queryByRole('dialog');
const paper = () => document.querySelector('.MuiDialog-paper');

async function closeWith(action: 'Got It' | 'outside') {
  if (action === 'Got It') {
    fireEvent.click(screen.getByRole('button', { name: 'Got It' }));
  } else {
    // Escape stands in for the tap outside, as MUI reports both through the dialog's `onClose`.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
  }
  await act(async () => {
    // Long enough for the closing transition to end and the dialog to leave the document.
    vi.advanceTimersByTime(1000);
    await Promise.resolve();
  });
}

async function askFirstQuestion() {
  fireEvent.change(screen.getByRole('textbox', { name: 'Search Your Course Material' }), {
    target: { value: 'Geography' },
  });
  // Equals `SEARCH_DEBOUNCE_MS`. The typed text is exactly a listed title, so the search selects
  // it without a tap on a suggestion.
  wait(300);
  fireEvent.change(screen.getByRole('textbox', { name: 'Paste the Question and Options' }), {
    target: { value: 'Why?' },
  });
  fireEvent.click(screen.getByRole('button', { name: 'Confirm Answer' }));
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('first-run dialogs', () => {
  it('shows the welcome notice after the first frame, once per installation', async () => {
    const prefs = flags();
    const first = openHome(prefs);
    await act(async () => {
      await Promise.resolve();
    });
    expect(dialog()).toBeNull();
    await first.drawFirstFrame();
    expect(dialog()).toHaveTextContent('Welcome!');
    expect(dialog()).toHaveTextContent('Welcome to Velmora Lumeno!');
    expect(screen.getByText(/^Welcome to Velmora Lumeno!/).textContent).toBe(
      'Welcome to Velmora Lumeno!\n\nEach time you sign in or open the app, a loading indicator will show for a few seconds while we fetch into the app the latest course materials from the cloud in the background. This process ensures you always have an up-to-date course content library.\nThis process also ensures that the app remains lightweight always!',
    );
    expect(prefs.stored[WELCOME_FLAG]).toBe(true);
    // The app stops while the dialog shows: the next start does not show it again.
    first.controller.close();
    first.view.unmount();
    // Reusing `prefs` makes this a second start of the same installation, with the welcome flag
    // already true.
    const second = openHome(prefs);
    await second.drawFirstFrame();
    expect(dialog()).toBeNull();
  });

  it('fades in after "Got It" but appears at once after a tap outside', async () => {
    const { controller, drawFirstFrame } = openHome(flags({ [WELCOME_FLAG]: false }));
    await drawFirstFrame();
    expect(paper()).toHaveAttribute('data-fade-ms', '500');
    await closeWith('Got It');
    expect(dialog()).toBeNull();

    // Not awaited yet: the dialog has to be inspected and closed before `second` is awaited below.
    const second = controller.showDialog('welcome');
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    // "Got It" put the fade back to 0, so the full (1 - 0) * 500 ms is left to run.
    expect(paper()).toHaveAttribute('data-fade-ms', '500');
    await closeWith('outside');
    await second;

    wait(600);
    void controller.showDialog('firstTime');
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(dialog()).toHaveTextContent('Just a quick update!');
    // Closing from outside kept the fade's value. With more than 500 ms gone it is capped at 1,
    // leaving (1 - 1) * 500 = 0 ms.
    expect(paper()).toHaveAttribute('data-fade-ms', '0');
  });

  it('opens the first-answer notice at the first accepted question only, while the run goes on', async () => {
    const prefs = flags({ [WELCOME_FLAG]: true });
    const runPipeline = vi.fn(() => new Promise<void>(() => undefined));
    const { controller } = openHome(prefs, { runPipeline });
    await act(async () => {
      await Promise.resolve();
    });
    // Refusals do not use it up.
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Answer' }));
    await act(async () => {
      await Promise.resolve();
    });
    // `checkAndMark` would have stored true, so undefined shows that the refused question never
    // reached it.
    expect(prefs.stored[FIRST_TIME_FLAG]).toBeUndefined();

    await askFirstQuestion();
    wait(0);
    expect(runPipeline).toHaveBeenCalledOnce();
    expect(dialog()).toHaveTextContent('Just a quick update!');
    expect(dialog()).toHaveTextContent(
      'The first time you request an answer from a specific course material, there might be a few seconds delay while we fetch and process the PDF from the server.',
    );
    expect(dialog()).toHaveTextContent(
      'Don’t worry—subsequent requests from the same course material will be much faster as the content is already cached locally!',
    );
    await closeWith('Got It');
    // The run goes on behind the dialog, and closing the dialog does not end it.
    expect(controller.store.getState().isBusy).toBe(true);

    // Ends the run by hand, since its promise never settles and the next question must be
    // accepted.
    act(() => {
      controller.store.update({ isBusy: false, statusText: '' });
    });
    await askFirstQuestion();
    wait(0);
    expect(runPipeline).toHaveBeenCalledTimes(2);
    expect(dialog()).toBeNull();
  });
});

describe('easeIn', () => {
  // At x = 0.5 the bisection settles near t = 0.374, where y = 3t² - 2t³ is about 0.315. Two
  // digits of closeness allow a difference under 0.005.
  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.315],
  ])('at %d is %d', (x, y) => {
    expect(easeIn(x)).toBeCloseTo(y, 2);
  });
});
