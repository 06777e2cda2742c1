import { createTheme } from '@mui/material/styles';

export const APP_TITLE = 'Velmora Lumeno';
export const APP_LOCALE = 'en-US';

export const colours = {
  darkGreen: '#1b5e20',
  onboardingBackground: '#0f3d1a',
  accent: '#ffc107',
  loginBackground: '#f4f7f4',
} as const;

/** The toolkit's light theme with a blue primary colour. */
export const appTheme = createTheme({
  palette: { mode: 'light', primary: { main: '#1976d2' } },
  // Labels read exactly as written.
  typography: { button: { textTransform: 'none' } },
});

/** The page-change curve of the onboarding pager and its indicator. */
export const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
export const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
export const PAGE_ANIMATION_MS = 300;
export const FADE_IN_MS = 1000;
export const NOTICE_MS = 4000;
