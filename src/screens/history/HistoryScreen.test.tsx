/*
 * Checks the date text of a history card and the history screen built around it. The stamp cases
 * run on the function alone. The screen cases render the component with a `loadHistory` that
 * resolves or rejects at once, so no database is needed, and then wait for the list, the empty
 * line or the alert to appear. They share the `entries` list, which the sources case copies and
 * extends rather than changes.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { formatStamp } from './format-stamp';
import { HistoryScreen, type HistoryCardEntry } from './HistoryScreen';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the expected text with the local getters of `Date`, so the zone cases hold in whatever
 * time zone the tests run.
 */
function localText(date: Date): string {
  return `${String(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

describe('formatStamp', () => {
  // A stamp without a zone keeps its own clock fields, and a fraction of three or six digits is
  // cut off, not rounded: 53.589 stays 53. Text that is no stamp comes back unchanged.
  it.each([
    ['2025-03-14T09:26:53.589', '2025-03-14 09:26:53'],
    ['2025-03-14T09:26:53.589793', '2025-03-14 09:26:53'],
    ['2025-03-14T23:05:07', '2025-03-14 23:05:07'],
    ['not a date', 'not a date'],
  ])('%s', (stamp, expected) => {
    expect(formatStamp(stamp)).toBe(expected);
  });

  // Three spellings of one instant: 11:26:53 at +02:00 and 04:26:53 at -0500 are both 09:26:53
  // UTC, so one expected value serves them all.
  it.each(['2025-03-14T09:26:53.589Z', '2025-03-14T11:26:53+02:00', '2025-03-14T04:26:53.5-0500'])(
    'converts %s to local time',
    (stamp) => {
      expect(formatStamp(stamp)).toBe(localText(new Date('2025-03-14T09:26:53Z')));
    },
  );
});

const entries: HistoryCardEntry[] = [
  {
    id: 3,
    question: 'Newest?',
    answer: 'C',
    document_title: 'Bio',
    timestamp: '2025-03-14T09:26:53.589793',
  },
  {
    id: 2,
    question: 'Middle?',
    answer: 'B',
    document_title: 'Geo',
    timestamp: '2025-03-14T09:26:52.100',
    answer_is_fallback: 1,
  },
  {
    id: 1,
    question: 'Oldest?',
    answer: 'A',
    document_title: 'Old Title',
    timestamp: '2025-03-13T08:00:00.000',
  },
];

describe('history screen', () => {
  it('shows the progress indicator, then one card per entry in the order given', async () => {
    render(
      <HistoryScreen onClose={() => undefined} loadHistory={() => Promise.resolve(entries)} />,
    );
    // Has to come before the first `await`: the load has already resolved, and its result is drawn
    // as soon as the test yields.
    expect(screen.getByRole('progressbar', { name: 'Loading history' })).toBeInTheDocument();
    const cards = await screen.findAllByRole('listitem');
    // `textContent` joins the elements of a card without separators, hence "Newest?Answer: C". The
    // middle entry alone carries the fallback mark and so the extra sentence.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Newest?Answer: CDocument: BioDate: 2025-03-14 09:26:53',
      'Middle?Answer: BThe reply matched none of the options; option 1 is shown only as a fallback.Document: GeoDate: 2025-03-14 09:26:52',
      'Oldest?Answer: ADocument: Old TitleDate: 2025-03-13 08:00:00',
    ]);
    expect(screen.getByRole('heading', { name: 'Question History' })).toBeInTheDocument();
  });

  it('shows "No history available." for an empty history', async () => {
    render(<HistoryScreen onClose={() => undefined} loadHistory={() => Promise.resolve([])} />);
    expect(await screen.findByText('No history available.')).toBeInTheDocument();
  });

  it('says that the history could not be read, instead of calling it empty', async () => {
    render(
      <HistoryScreen
        onClose={() => undefined}
        loadHistory={() => Promise.reject(new Error('SQLITE_IOERR: disk I/O error'))}
      />,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error loading history: Error: SQLITE_IOERR: disk I/O error',
    );
    expect(screen.queryByText('No history available.')).toBeNull();
  });

  it('shows the saved sources under the lines and opens the tapped page; older entries have none', async () => {
    const openPage = vi.fn();
    const [newest, middle, oldest] = entries as [
      HistoryCardEntry,
      HistoryCardEntry,
      HistoryCardEntry,
    ];
    // Covers a list with page 12 saved twice, a null and text that is not JSON; the last two must
    // leave their cards without a sources line.
    const withSources: HistoryCardEntry[] = [
      {
        ...newest,
        sources: JSON.stringify([
          { pageStart: 12, pageEnd: 12, words: 'Cells divide by mitosis' },
          { pageStart: 40, pageEnd: 41, words: 'Meiosis halves', scanned: true },
          { pageStart: 12, pageEnd: 12, words: 'A second passage on 12' },
        ]),
      },
      { ...middle, sources: null },
      { ...oldest, sources: 'not json' },
    ];
    render(
      <HistoryScreen
        onClose={() => undefined}
        loadHistory={() => Promise.resolve(withSources)}
        onOpenPage={openPage}
      />,
    );
    const [first, second, third] = (await screen.findAllByRole('listitem')) as [
      HTMLElement,
      HTMLElement,
      HTMLElement,
    ];
    const line = within(first).getByTestId('history-sources');
    expect(line.textContent).toBe('Sources:p. 12,pp. 40\u201341, scanned');
    expect(within(second).queryByTestId('history-sources')).toBeNull();
    expect(within(third).queryByTestId('history-sources')).toBeNull();

    fireEvent.click(
      within(line).getByRole('button', { name: 'Open pp. 40\u201341, scanned of Bio' }),
    );
    // The passage is the text saved with the tapped range, not that of the first source.
    expect(openPage).toHaveBeenCalledWith({
      title: 'Bio',
      pageStart: 40,
      pageEnd: 41,
      passage: 'Meiosis halves',
    });
  });
});
