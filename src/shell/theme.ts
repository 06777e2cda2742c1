// The one theme module: the root's theme, the working screens' theme, and the timings of
// their animations. The colours themselves live in shared/colours.
import { createTheme } from '@mui/material/styles';
import { colours } from '../shared/colours';

export { colours, EASE_IN, EASE_IN_OUT } from '../shared/colours';

export const APP_TITLE = 'Velmora Lumeno';
export const APP_LOCALE = 'en-US';

/** The toolkit's light theme with a blue primary colour: the root and the shell's screens. */
export const appTheme = createTheme({
  palette: { mode: 'light', primary: { main: '#1976d2' } },
  // Labels read exactly as written.
  typography: { button: { textTransform: 'none' } },
});

/** The light theme of the working screens: dark green primary, amber accent. */
export const screensTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: colours.darkGreen },
    secondary: { main: colours.accent },
  },
  shape: { borderRadius: 10 },
  // Labels read exactly as written ("Got It", "Confirm Answer"), not in capitals.
  typography: { button: { textTransform: 'none', fontWeight: 600 } },
});

/** Warning text on white, dark enough to read at small sizes (contrast above 4.5:1). */
export const WARNING_TEXT = colours.warningText;

/** The app bar's dark green gradient. */
export const APP_BAR_GRADIENT = `linear-gradient(135deg, ${colours.darkGreen} 0%, ${colours.green} 100%)`;

export const PAGE_ANIMATION_MS = 300;
export const FADE_IN_MS = 1000;
