// The root of the user interface: title, theme and locale, the app-wide ApiKeyProvider above
// the navigator, and the first-screen choice as the navigator's first page.
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { StackNavigator } from '../platform/navigator';
import { FirstScreenChoice } from '../shell/FirstScreenChoice';
import { LocalAccountChooser } from '../shell/LocalAccountChooser';
import { defaultRoutes } from './routes';
import {
  ApiKeyProviderContext,
  LazyApiKeyProvider,
  ScreenRoutesContext,
  ShellServicesContext,
  type ScreenRoutes,
} from '../shell/shell-context';
import type { ShellServices } from '../shell/shell-services';
import { APP_LOCALE, APP_TITLE, appTheme } from '../shell/theme';

export interface AppRootProps {
  services: ShellServices;
  routes?: Partial<ScreenRoutes>;
}

/**
 * The merged routes, the key provider and the flag's result are kept in state from the first
 * render, so later props do not change them. `services` is read on each render, so a new object
 * does reach the context and the account chooser.
 */
export function AppRoot({ services, routes }: AppRootProps): ReactNode {
  const shell = services;
  // Overrides win over the defaults one by one: `{ homeScreen: TestHome }` replaces home alone.
  // Keeping one object also spares context consumers needless renders.
  const [screens] = useState<ScreenRoutes>(() => ({ ...defaultRoutes, ...routes }));
  const [apiKeyProvider] = useState(() => new LazyApiKeyProvider(shell.createApiKeyProvider));
  // Read once, when the root is first built.
  const [onboardingSeen] = useState(() => shell.preferenceFlags.hasSeenOnboarding());

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  // The navigator sits inside all three contexts. The account chooser stands beside it, within the
  // services context but outside the routes and key contexts.
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ShellServicesContext value={shell}>
        <ScreenRoutesContext value={screens}>
          <ApiKeyProviderContext value={apiKeyProvider}>
            <StackNavigator initial={<FirstScreenChoice onboardingSeen={onboardingSeen} />} />
          </ApiKeyProviderContext>
        </ScreenRoutesContext>
        {shell.localAccountChoice && <LocalAccountChooser choice={shell.localAccountChoice} />}
      </ShellServicesContext>
    </ThemeProvider>
  );
}
