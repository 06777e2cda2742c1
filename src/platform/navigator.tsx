// A small stack navigator tied to the browser's history: push adds a history entry, replace
// rewrites the current one (so back never returns to a replaced screen), and the browser's
// back button pops. Pages below the top stay mounted, hidden, and keep their state.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { AppError } from '../shared/failure';
import { afterLayers, wasLayerBack } from './use-back-closes';

export interface Navigator {
  /** Shows `screen` on top of the current one; back returns to the current one. */
  push(screen: ReactElement): void;
  /** Shows `screen` in place of the current one, which is removed. */
  replace(screen: ReactElement): void;
  /** Removes the top screen (as the back button does); nothing when only one is left. */
  pop(): void;
  canPop(): boolean;
}

interface Page {
  id: number;
  screen: ReactElement;
}

interface HistoryMark {
  velmoraDepth: number;
}

const NavigatorContext = createContext<Navigator | null>(null);
const TopScreenContext = createContext(true);

/** Whether the screen is the one shown, not covered by one pushed over it. */
export function useIsTopScreen(): boolean {
  return useContext(TopScreenContext);
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new AppError('useNavigator needs a StackNavigator above it');
  return navigator;
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<HistoryMark> | null)?.velmoraDepth;
  return typeof depth === 'number' ? depth : undefined;
}

function mark(depth: number): HistoryMark {
  return { velmoraDepth: depth };
}

export function StackNavigator({ initial }: { initial: ReactElement }): ReactNode {
  const nextId = useRef(1);
  const [pages, setPages] = useState<Page[]>(() => [{ id: 0, screen: initial }]);
  // The stack as last committed, for the history handlers between renders.
  const pagesRef = useRef<Page[]>(pages);

  const commit = useCallback((next: Page[]) => {
    pagesRef.current = next;
    setPages(next);
  }, []);

  useEffect(() => {
    window.history.replaceState(mark(pagesRef.current.length - 1), '');
    const onPopState = (event: PopStateEvent) => {
      // A closed menu's or dialog's entry taken away: no screen changes.
      if (wasLayerBack(event)) return;
      const depth = depthOf(event.state);
      const top = pagesRef.current.length - 1;
      if (depth === undefined || depth === top) return;
      if (depth < top) {
        commit(pagesRef.current.slice(0, depth + 1));
      } else {
        // Forward to a page that is gone: stay where we are.
        window.history.go(top - depth);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [commit]);

  const navigator = useMemo<Navigator>(
    () => ({
      push(screen) {
        const next = [...pagesRef.current, { id: nextId.current++, screen }];
        // Opened from a menu: the menu's entry goes first, so Back from the new screen
        // returns straight to the screen below.
        afterLayers(() => {
          window.history.pushState(mark(next.length - 1), '');
        });
        commit(next);
      },
      replace(screen) {
        const next = [...pagesRef.current.slice(0, -1), { id: nextId.current++, screen }];
        afterLayers(() => {
          window.history.replaceState(mark(next.length - 1), '');
        });
        commit(next);
      },
      pop() {
        const top = pagesRef.current.length - 1;
        if (top === 0) return;
        commit(pagesRef.current.slice(0, top));
        // Keep the browser's entries in step; the popstate that follows finds nothing to do.
        afterLayers(() => {
          window.history.back();
        });
      },
      canPop: () => pagesRef.current.length > 1,
    }),
    [commit],
  );

  return (
    <NavigatorContext value={navigator}>
      {pages.map((page, index) => {
        const isTop = index === pages.length - 1;
        return (
          <div key={page.id} hidden={!isTop} inert={!isTop} data-screen-depth={index}>
            <TopScreenContext value={isTop}>{page.screen}</TopScreenContext>
          </div>
        );
      })}
    </NavigatorContext>
  );
}
