// Marking located passage text inside pdf.js's text layer: each text item is one span there,
// so the marked characters of an item are wrapped in <mark> inside its span. The span's text
// stays the same, so its place and width on the page do not change.
import type { ItemRange } from './locate-passage';

export function markTextDivs(textDivs: readonly HTMLElement[], ranges: readonly ItemRange[]): void {
  const byItem = new Map<number, ItemRange[]>();
  for (const range of ranges) {
    const list = byItem.get(range.item) ?? [];
    list.push(range);
    byItem.set(range.item, list);
  }
  for (const [item, list] of byItem) {
    const div = textDivs[item];
    const text = div?.textContent ?? '';
    if (!div || text === '') continue;
    list.sort((a, b) => a.start - b.start);
    const pieces: Node[] = [];
    let at = 0;
    for (const { start, end } of list) {
      if (start > at) pieces.push(document.createTextNode(text.slice(at, start)));
      const mark = document.createElement('mark');
      mark.className = 'passage';
      mark.textContent = text.slice(Math.max(start, at), end);
      pieces.push(mark);
      at = Math.max(at, end);
    }
    if (at < text.length) pieces.push(document.createTextNode(text.slice(at)));
    div.replaceChildren(...pieces);
  }
}
