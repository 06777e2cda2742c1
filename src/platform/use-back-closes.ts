// Back (the system gesture or the browser's button) closes what lies over the screen
// first: an open menu, dialog or suggestion list holds one history entry of its own, so
// Back takes that entry away instead of leaving the screen or the app. The navigator
// changes its own entries only once no such entry is current (`afterLayers`).

import { useEffect, useEffectEvent } from 'react';

interface LayerMark {
  velmoraLayer?: number;
}

let nextLayer = 1;
/** Backs we started to take a closed layer's entry away, not yet arrived. */
let backsPending = 0;
let lastLayerBack: Event | null = null;
const waiting: (() => void)[] = [];

function currentLayer(): number | undefined {
  return (window.history.state as LayerMark | null)?.velmoraLayer;
}

function leaveLayer(): void {
  backsPending += 1;
  window.history.back();
}

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (event) => {
    if (backsPending === 0) return;
    backsPending -= 1;
    lastLayerBack = event;
    if (backsPending > 0) return;
    if (currentLayer() !== undefined) {
      if (waiting.length > 0) leaveLayer();
      return;
    }
    for (const change of waiting.splice(0)) change();
  });
}

/** Whether the popstate came from taking a closed layer's entry away (not a user's Back). */
export function wasLayerBack(event: Event): boolean {
  return event === lastLayerBack;
}

/** Runs `change` once no layer's entry is current: at once, or after leaving that entry. */
export function afterLayers(change: () => void): void {
  if (backsPending === 0 && currentLayer() === undefined) {
    change();
    return;
  }
  waiting.push(change);
  if (backsPending === 0) leaveLayer();
}

/** While `open`, Back runs `close` (and nothing else). */
export function useBackCloses(open: boolean, close: () => void): void {
  const onBack = useEffectEvent(close);
  useEffect(() => {
    if (!open) return undefined;
    const layer = nextLayer++;
    const base = (window.history.state as Record<string, unknown> | null) ?? {};
    window.history.pushState({ ...base, velmoraLayer: layer }, '');
    let closedByBack = false;
    const onPopState = () => {
      if (currentLayer() === layer) return;
      closedByBack = true;
      window.removeEventListener('popstate', onPopState);
      onBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      // Closed some other way: take its entry away, unless that is already under way.
      if (!closedByBack && currentLayer() === layer && backsPending === 0) leaveLayer();
    };
  }, [open]);
}
