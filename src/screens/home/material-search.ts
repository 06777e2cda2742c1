// Filtering of the material titles by the search text, and selection by exact title.
import { log } from '../../platform/log';
import type { HomeState } from './home-state';

export const SEARCH_DEBOUNCE_MS = 300;

type SearchFields = Pick<
  HomeState,
  'matchingTitles' | 'showSuggestions' | 'selectedMaterial' | 'searchInput'
>;

/** The state update of a search run on the text as it stands. */
export function applySearch(
  state: Pick<HomeState, 'searchInput' | 'materialTitles'>,
): Partial<SearchFields> {
  const query = state.searchInput.toLowerCase().trim();
  if (query === '') {
    return { matchingTitles: [], showSuggestions: false, selectedMaterial: null };
  }
  const matchingTitles = state.materialTitles.filter((title) =>
    title.toLowerCase().includes(query),
  );
  const exact = state.materialTitles.find((title) => title.toLowerCase() === query);
  if (exact !== undefined) {
    log(`Auto-selected document: ${exact}`);
    return { matchingTitles, showSuggestions: false, selectedMaterial: exact };
  }
  return { matchingTitles, showSuggestions: true, selectedMaterial: null };
}

/** The state update of a tap on a suggestion row. */
export function selectMaterial(title: string): Partial<SearchFields> {
  log(`Selected Material: ${title}`);
  return { selectedMaterial: title, searchInput: title, showSuggestions: false };
}

/** The state update of the clear button and the chip's delete icon. */
export function clearSelection(): Partial<SearchFields> {
  return { searchInput: '', selectedMaterial: null, matchingTitles: [], showSuggestions: false };
}
