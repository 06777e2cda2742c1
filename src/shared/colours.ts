// The app's colours, for the themes, the screens and the web manifest alike.
export const colours = {
  darkGreen: '#1b5e20',
  green: '#2e7d32',
  accent: '#ffc107',
  /** Warning text on white, dark enough to read at small sizes (contrast above 4.5:1). */
  warningText: '#8a4500',
  onboardingBackground: '#0f3d1a',
  loginBackground: '#f4f7f4',
} as const;

/** The ease-in curve of the fades (login, history, first-run dialogs). */
export const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
/** The page-change curve of the onboarding pager and its indicator. */
export const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
