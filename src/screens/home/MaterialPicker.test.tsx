/*
 * Drives the search box, the suggestion list and the selection chip through the rendered home
 * screen, and checks both what is on screen and what the controller's store holds. A test opens
 * the screen with the fixed titles, changes the box, moves the fake clock and then reads the list.
 * A change of text reaches the list and the selection only after 300 ms without another change, so
 * the order of typing, waiting and expecting matters.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { listing, renderHome, onFakeClock, wait } from '../../test-support/home-screen';

/**
 * The last two titles differ only in case, which the tests on matching and on picking the first
 * need. Their order here is also the order expected in the list.
 */
const TITLES = ['Bio 204 Notes', 'Xyz 110 Intro To Logic', 'Chemistry Basics', 'chemistry basics'];

async function openHome() {
  const { controller } = renderHome({ startCatalogue: listing(TITLES) });
  // Lets microtasks queued at mount run inside act, so the updates they cause are rendered before
  // a test types.
  await act(async () => {
    await Promise.resolve();
  });
  return controller;
}

const box = () => screen.getByRole('textbox', { name: 'Search Your Course Material' });
/**
 * Gives an empty array while no list is shown, because getByRole would throw then. An expected []
 * therefore means that the list is closed.
 */
const rows = () =>
  screen.queryByRole('list', { name: 'Matching materials' })
    ? within(screen.getByRole('list', { name: 'Matching materials' }))
        .getAllByRole('button')
        .map((row) => row.textContent)
    : [];
/**
 * The label class tells the chip from a list row that carries the same title.
 */
const chip = (title: string) => screen.queryByText(title, { selector: '.MuiChip-label' });

function type(text: string) {
  fireEvent.change(box(), { target: { value: text } });
}

onFakeClock();

describe('material picker', () => {
  it('opens the list with the matching titles after a 300 ms pause, selecting nothing', async () => {
    const controller = await openHome();
    type('lOGi');
    // 299 ms and then 1 ms more pin the limit: the list is still closed one step before 300.
    wait(299);
    expect(rows()).toEqual([]);
    wait(1);
    expect(rows()).toEqual(['Xyz 110 Intro To Logic']);
    expect(controller.store.getState().selectedMaterial).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear selection' })).toBeNull();
  });

  it('applies only the text as it stands 300 ms after the last change', async () => {
    await openHome();
    type('bio');
    wait(200);
    type('chem');
    // By now 400 ms have passed since 'bio' but only 200 since 'chem', so the list must still be
    // closed; the next 100 complete the pause.
    wait(200);
    expect(rows()).toEqual([]);
    wait(100);
    expect(rows()).toEqual(['Chemistry Basics', 'chemistry basics']);
  });

  it('selects a title typed in full in any case with blanks around it', async () => {
    const controller = await openHome();
    type('  bIO 204 notes ');
    wait(300);
    expect(controller.store.getState().selectedMaterial).toBe('Bio 204 Notes');
    expect(rows()).toEqual([]);
    expect(chip('Bio 204 Notes')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Clear selection' })).toBeInTheDocument();
  });

  it('picks the first of two titles that differ only in case, also after a tap on the later', async () => {
    const controller = await openHome();
    type('chemistry');
    wait(300);
    // A name given as a string is matched with its case, so this taps the second of the two rows.
    fireEvent.click(screen.getByRole('button', { name: 'chemistry basics' }));
    expect(controller.store.getState().selectedMaterial).toBe('chemistry basics');
    expect(box()).toHaveValue('chemistry basics');
    expect(rows()).toEqual([]);
    wait(300);
    // The tap puts the title into the box, and after the pause that text is matched again without
    // regard to case, so the first title in the catalogue replaces the tapped one.
    expect(controller.store.getState().selectedMaterial).toBe('Chemistry Basics');
    expect(rows()).toEqual([]);
  });

  it('drops the selection and reopens the list when a letter of the title is deleted', async () => {
    const controller = await openHome();
    type('Chemistry Basics');
    wait(300);
    type('Chemistry Basic');
    wait(300);
    expect(controller.store.getState().selectedMaterial).toBeNull();
    expect(rows()).toEqual(['Chemistry Basics', 'chemistry basics']);
  });

  it.each(['chip', 'clear button'])('clears everything with the %s', async (control) => {
    const controller = await openHome();
    type('Bio 204 Notes');
    wait(300);
    if (control === 'chip') {
      // The delete icon is a sibling of the label, so the search starts from the label's parent.
      const chipRoot = chip('Bio 204 Notes')?.parentElement as HTMLElement;
      fireEvent.click(within(chipRoot).getByTestId('CancelIcon'));
    } else {
      fireEvent.click(screen.getByRole('button', { name: 'Clear selection' }));
    }
    // Waiting out another pause shows that no late search brings the selection back.
    wait(300);
    expect(box()).toHaveValue('');
    expect(controller.store.getState()).toMatchObject({
      selectedMaterial: null,
      matchingTitles: [],
      showSuggestions: false,
    });
    expect(screen.queryByText('Bio 204 Notes')).toBeNull();
  });

  it.each([
    ['blanks only', '   '],
    ['no matching title', 'physics'],
  ])('leaves the list closed and nothing selected for %s', async (_case, query) => {
    const controller = await openHome();
    // Selecting a title first gives the query something to drop; otherwise null would hold from
    // the start.
    type('Bio 204 Notes');
    wait(300);
    type(query);
    wait(300);
    expect(rows()).toEqual([]);
    expect(controller.store.getState().selectedMaterial).toBeNull();
  });

  it('tints the selected row and shows at most 200 pixels of rows', async () => {
    const controller = await openHome();
    type('chemistry');
    wait(300);
    // Sets the selection straight in the store, because typing a full title would close the list
    // and leave no row to look at.
    act(() => {
      controller.store.update({ selectedMaterial: 'Chemistry Basics' });
    });
    const list = screen.getByRole('list', { name: 'Matching materials' });
    expect(getComputedStyle(list.parentElement as HTMLElement).maxHeight).toBe('200px');
    expect(within(list).getByRole('button', { name: 'Chemistry Basics' })).toHaveClass(
      'Mui-selected',
    );
    expect(within(list).getByRole('button', { name: 'chemistry basics' })).not.toHaveClass(
      'Mui-selected',
    );
  });

  it('checks the question box on each edit of the search box', async () => {
    await openHome();
    type('b');
    // There is no wait before this: the message comes with the edit itself, not after the search
    // pause.
    expect(screen.getByText('Please provide a question.')).toBeInTheDocument();
  });

  it('keeps the selection when the catalogue is updated', async () => {
    const controller = await openHome();
    type('Bio 204 Notes');
    wait(300);
    act(() => {
      // The new catalogue no longer holds the selected title, and the selection must survive even
      // so.
      controller.store.update({ materialTitles: ['Other'], matchingTitles: [] });
    });
    expect(controller.store.getState().selectedMaterial).toBe('Bio 204 Notes');
    expect(chip('Bio 204 Notes')).not.toBeNull();
  });
});
