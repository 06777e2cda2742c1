/*
 * Drives StackNavigator through the test window's own history and checks which screen shows and
 * how many entries exist. Screens hand their navigator out through the shared `nav`, so a test can
 * push, replace and pop from outside React. Going back finishes later than the call that starts
 * it, so the popstate promise is made first and then awaited inside act.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { StackNavigator, useNavigator, type Navigator } from './navigator';

let nav: Navigator | undefined;

function Screen({ name }: { name: string }): ReactNode {
  const navigator = useNavigator();
  useEffect(() => {
    nav = navigator;
  });
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );

/**
 * Covered pages stay in the document, but role queries skip hidden elements, so only the shown
 * screen's button is listed.
 */
function visible(): string[] {
  return screen.queryAllByRole('button').map((b) => b.textContent ?? '');
}

describe('StackNavigator', () => {
  it('replaces without a history entry, pushes with one, and pops on the back button', async () => {
    render(<StackNavigator initial={<Screen name="first" />} />);
    const startLength = window.history.length;

    act(() => nav?.replace(<Screen name="login" />));
    expect(visible()).toEqual(['login 0']);
    expect(window.history.length).toBe(startLength);

    act(() => nav?.replace(<Screen name="home" />));
    // Raises the count to 1, so a page mounted afresh on the way back would show "home 0" and fail
    // below.
    await userEvent.click(screen.getByRole('button', { name: 'home 0' }));
    act(() => nav?.push(<Screen name="history" />));
    expect(visible()).toEqual(['history 0']);
    expect(window.history.length).toBe(startLength + 1);

    // The browser's back button: home again, with its state kept.
    const back = popped();
    window.history.back();
    await act(() => back);
    expect(visible()).toEqual(['home 1']);
    expect(nav?.canPop()).toBe(false);
  });

  it('pops from code and keeps the browser history in step', async () => {
    render(<StackNavigator initial={<Screen name="home" />} />);
    act(() => nav?.push(<Screen name="feedback" />));
    const back = popped();
    act(() => nav?.pop());
    expect(visible()).toEqual(['home 0']);
    // The page is already gone when popstate arrives; its depth 0 equals the top index 0, so
    // nothing more is removed.
    await act(() => back);
    expect(visible()).toEqual(['home 0']);
    // Nothing to pop below the first screen.
    act(() => nav?.pop());
    expect(visible()).toEqual(['home 0']);
  });
});
