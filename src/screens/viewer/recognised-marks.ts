// A scanned page has no text layer to mark: its words are known only from text recognition,
// each with its box on the page. The words become the page's text items (a line feed where
// a line ends, a space between words of a line), so a passage is found on them exactly as
// on a text layer, and the found words are marked by their boxes, one box per line.
import type { RecognisedWord } from '../../platform/ocr/recogniser';
import type { ItemRange, TextItem } from './locate-passage';

/** A box to draw over the page, as fractions of its width and height (0..1). */
export interface PageBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Whether `next` goes on the line of `word`: to its right, and level with its middle. */
function sameLine(word: RecognisedWord, next: RecognisedWord): boolean {
  const middle = (next.y0 + next.y1) / 2;
  return next.x0 >= word.x0 && middle >= word.y0 && middle <= word.y1;
}

/** The recognised words as text items, in reading order as recognition gave them. */
export function recognisedItems(words: readonly RecognisedWord[]): TextItem[] {
  return words.map((word, index) => {
    const next = words[index + 1];
    return next && sameLine(word, next)
      ? { str: `${word.text} `, hasEOL: false }
      : { str: word.text, hasEOL: true };
  });
}

/** The boxes of the marked words: the words of one line in a row make one box. */
export function markedBoxes(
  words: readonly RecognisedWord[],
  ranges: readonly ItemRange[],
): PageBox[] {
  const marked = [...new Set(ranges.map((range) => range.item))].sort((a, b) => a - b);
  const boxes: PageBox[] = [];
  let open: { box: PageBox; last: number } | null = null;
  for (const index of marked) {
    const word = words[index];
    if (!word) continue;
    const previous = open ? words[open.last] : undefined;
    if (open && previous && open.last === index - 1 && sameLine(previous, word)) {
      open.box.x1 = Math.max(open.box.x1, word.x1);
      open.box.y0 = Math.min(open.box.y0, word.y0);
      open.box.y1 = Math.max(open.box.y1, word.y1);
      open.last = index;
      continue;
    }
    open = { box: { x0: word.x0, y0: word.y0, x1: word.x1, y1: word.y1 }, last: index };
    boxes.push(open.box);
  }
  return boxes;
}
