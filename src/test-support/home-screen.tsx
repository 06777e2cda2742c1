// The home screen in component tests: services that do nothing until a test gives its own,
// the view rendered over them, and the fake clock its debounces and notices run on.
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { HomeController, type HomeServices } from '../screens/home/home-controller';
import { HomeView } from '../screens/home/HomeView';
import { NoticeQueue } from '../shell/notice-queue';

/** Services that succeed at once and do nothing; the recorded ones are mocks to check. */
export function stubHomeServices(overrides: Partial<HomeServices> = {}): HomeServices {
  return {
    fetchKeys: vi.fn(() => Promise.resolve()),
    startCatalogue: vi.fn(() => Promise.resolve()),
    runPipeline: () => Promise.resolve(),
    checkAndMark: () => Promise.resolve(false),
    insertHistory: () => Promise.resolve(),
    currentAccount: () => 'student-1',
    clearCache: vi.fn(() => Promise.resolve()),
    signOut: vi.fn(() => Promise.resolve()),
    openHistory: vi.fn(),
    openFeedback: vi.fn(),
    showLogin: vi.fn(),
    afterFirstFrame: () => () => undefined,
    ...overrides,
  };
}

/** A catalogue start-up that lists these titles. */
export function listing(titles: string[]): HomeServices['startCatalogue'] {
  return (home) => {
    home.update({ materialTitles: titles });
    return Promise.resolve();
  };
}

/** Renders the home view over the stand-in services with these replaced, and starts it. */
export function renderHome(
  overrides: Partial<HomeServices> = {},
  { greeting = 'Welcome', notices = new NoticeQueue() } = {},
) {
  const services = stubHomeServices(overrides);
  const controller = new HomeController(services, notices);
  const view = render(<HomeView controller={controller} greeting={greeting} />);
  controller.start();
  return { controller, view, services };
}

/** Every test of the file on the fake clock. */
export function onFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Moves the fake clock on, letting the screen redraw. */
export function wait(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** The text of the message bar, or null when none shows. */
export const noticeText = (): string | null =>
  document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
