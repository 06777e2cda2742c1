// Where a horizontal swipe leaves the pager: the page nearest the centre while dragging, and
// on release the page it settles on (a quick flick moves one page even when short).

const FLICK_PX_PER_MS = 0.4;
const FLICK_MIN_PX = 24;

/** The pager position (in pages) while the content is dragged `dx` pixels. */
export function dragPosition(
  startPage: number,
  dx: number,
  width: number,
  pageCount: number,
): number {
  const raw = startPage - dx / Math.max(width, 1);
  const last = pageCount - 1;
  // Past either end the content follows the finger at a third of the distance.
  if (raw < 0) return raw / 3;
  if (raw > last) return last + (raw - last) / 3;
  return raw;
}

export function nearestPage(position: number, pageCount: number): number {
  return Math.min(pageCount - 1, Math.max(0, Math.round(position)));
}

/** The page a released swipe settles on. */
export function settlePage(
  startPage: number,
  dx: number,
  elapsedMs: number,
  width: number,
  pageCount: number,
): number {
  const speed = Math.abs(dx) / Math.max(elapsedMs, 1);
  if (speed >= FLICK_PX_PER_MS && Math.abs(dx) >= FLICK_MIN_PX) {
    return nearestPage(startPage + (dx < 0 ? 1 : -1), pageCount);
  }
  return nearestPage(dragPosition(startPage, dx, width, pageCount), pageCount);
}
