// The light theme of the working screens: dark green primary, amber accent.
import { createTheme } from '@mui/material/styles';

export const GREEN = '#1b5e20';
export const GREEN_LIGHT = '#2e7d32';
export const AMBER = '#ffc107';
/** Warning text on white, dark enough to read at small sizes (contrast above 4.5:1). */
export const WARNING_TEXT = '#8a4500';

export const screensTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: GREEN },
    secondary: { main: AMBER },
  },
  shape: { borderRadius: 10 },
  // Labels read exactly as written ("Got It", "Confirm Answer"), not in capitals.
  typography: { button: { textTransform: 'none', fontWeight: 600 } },
});

/** The app bar's dark green gradient. */
export const APP_BAR_GRADIENT = `linear-gradient(135deg, ${GREEN} 0%, ${GREEN_LIGHT} 100%)`;
