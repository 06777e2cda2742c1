/*
 * Renders a search box, a deletable chip for the chosen title and a list of matching titles, all
 * from its props. It keeps no state of its own: typing, choosing, clearing and closing go out
 * through callbacks, and the display changes only when the owner passes new values back. One
 * condition decides whether the list is drawn, whether back closes it and whether the box points
 * at it, so the three stay in step.
 */
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Chip,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Paper,
  TextField,
} from '@mui/material';
import { useBackCloses } from '../../platform/use-back-closes';
import type { HomeState } from './home-state';

/**
 * Taken from the home state's own type, so a change of these fields there shows up here as a type
 * error.
 */
type PickerFields = Pick<
  HomeState,
  'searchInput' | 'selectedMaterial' | 'matchingTitles' | 'showSuggestions'
>;

interface Props extends PickerFields {
  /** The user typed into the search box. */
  onSearchInput: (text: string) => void;
  /**
   * Receives the tapped row's title exactly as listed.
   */
  onSelect: (title: string) => void;
  /**
   * Shared by the clear button and the chip's delete action, so both must have the same effect.
   */
  onClear: () => void;
  /** Back with the list open. */
  onCloseSuggestions: () => void;
}

/** The search box, the chip of the chosen material and the suggestion list. */
export function MaterialPicker({
  searchInput,
  selectedMaterial,
  matchingTitles,
  showSuggestions,
  onSearchInput,
  onSelect,
  onClear,
  onCloseSuggestions,
}: Props) {
  // Both parts are needed: with the flag set and no matches, an empty frame would be drawn and
  // back would be caught for a list nobody sees.
  const listOpen = showSuggestions && matchingTitles.length > 0;
  // Called on each render with the open state as an argument, since a hook may not sit behind a
  // condition.
  useBackCloses(listOpen, onCloseSuggestions);
  return (
    <Box>
      <TextField
        fullWidth
        label="Search Your Course Material"
        value={searchInput}
        onChange={(event) => {
          // Passes the text on untouched, blanks and case included, because the box shows the
          // value that comes back.
          onSearchInput(event.target.value);
        }}
        autoComplete="off"
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              selectedMaterial !== null ? (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Clear selection"
                    edge="end"
                    size="large"
                    onClick={onClear}
                  >
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
          // A text box may not carry aria-expanded; it points at the list while that shows.
          htmlInput: listOpen ? { 'aria-controls': 'material-suggestions' } : {},
        }}
      />
      {selectedMaterial !== null && (
        <Chip
          label={selectedMaterial}
          onDelete={onClear}
          color="primary"
          variant="outlined"
          // Finger-sized: the chip and its delete icon are tap targets.
          sx={{
            mt: 1,
            maxWidth: '100%',
            height: 48,
            borderRadius: 24,
            // The icon sits in a finger-sized target of 48 x 48.
            '& .MuiChip-deleteIcon': {
              fontSize: 28,
              p: '10px',
              boxSizing: 'content-box',
              m: 0,
            },
          }}
        />
      )}
      {listOpen && (
        <Paper variant="outlined" sx={{ mt: 1, maxHeight: 200, overflowY: 'auto' }}>
          <List dense disablePadding id="material-suggestions" aria-label="Matching materials">
            {matchingTitles.map((title, index) => (
              <ListItem key={`${String(index)}:${title}`} disablePadding>
                <ListItemButton
                  selected={title === selectedMaterial}
                  sx={{ minHeight: 48 }}
                  onClick={() => {
                    // Hands over the title, not its position, so two rows with the same title lead
                    // to the same selection and are tinted together. The index in the key still
                    // keeps such rows apart for React.
                    onSelect(title);
                  }}
                >
                  <ListItemText primary={title} slotProps={{ primary: { noWrap: true } }} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Paper>
      )}
    </Box>
  );
}
