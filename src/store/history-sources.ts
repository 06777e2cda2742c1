// The sources saved with a history entry: for each passage behind the answer, its pages and
// its first words (enough to find its start on the page again), and whether it was read
// from a scanned page. Stored as JSON text in the entry's `sources` column; entries saved
// before the column existed have none, and sources saved before scanned pages were read
// are not scanned.

export interface HistorySource {
  pageStart: number;
  pageEnd: number;
  /** The passage's first words. */
  words: string;
  /** Some of the passage was read from a scanned page (kept only when it was). */
  scanned?: boolean;
}

/** About this many characters of each passage are kept, cut after a whole word. */
export const SOURCE_WORDS_LENGTH = 160;

/** The passage's first words, whitespace collapsed, cut after a whole word. */
export function firstWords(text: string, length = SOURCE_WORDS_LENGTH): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= length) return flat;
  const cut = flat.lastIndexOf(' ', length);
  return flat.slice(0, cut > 0 ? cut : length);
}

export function encodeSources(sources: readonly HistorySource[]): string | null {
  return sources.length === 0 ? null : JSON.stringify(sources);
}

function isPage(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

/** The saved sources; none for a missing, empty or unreadable value. */
export function decodeSources(stored: string | null | undefined): HistorySource[] {
  if (!stored) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: Partial<HistorySource> | null) =>
    isPage(item?.pageStart) && isPage(item.pageEnd) && typeof item.words === 'string'
      ? [
          {
            pageStart: item.pageStart,
            pageEnd: Math.max(item.pageStart, item.pageEnd),
            words: item.words,
            ...(item.scanned === true ? { scanned: true } : {}),
          },
        ]
      : [],
  );
}
