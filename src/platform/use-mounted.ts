// The two guards against late results in a component: one for the results of an event
// handler, one for the results of an effect.
import { useCallback, useEffect, useRef, type DependencyList, type EffectCallback } from 'react';

/** A function telling whether the calling component is still mounted (for late results). */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * An effect whose late results are dropped: `run` gets a signal that aborts at the effect's
 * clean-up (the component unmounted or `deps` changed), and may return a clean-up of its own.
 */
export function useAbortableEffect(
  run: (signal: AbortSignal) => ReturnType<EffectCallback>,
  deps: DependencyList,
): void {
  useEffect(() => {
    const scope = new AbortController();
    const cleanup = run(scope.signal);
    return () => {
      scope.abort();
      cleanup?.();
    };
    // The caller's list: lint checks it where the hook is called (see eslint.config.js).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
