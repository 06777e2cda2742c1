// What the root hands down to every screen: the shell's services, the screens to route to,
// and the one ApiKeyProvider (created at its first read, read without subscribing).
import { createContext, useContext, type ComponentType } from 'react';
import { AppError } from '../shared/failure';
import { useNavigator } from '../platform/navigator';
import type { ApiKeyProvider } from './api-key-provider';
import type { ShellServices } from './shell-services';

/** The screens the shell routes to. */
export interface ScreenRoutes {
  homeScreen: ComponentType;
  loginScreen: ComponentType;
}

export const ShellServicesContext = createContext<ShellServices | null>(null);
export const ScreenRoutesContext = createContext<ScreenRoutes | null>(null);

/** Creates the provider at the first read and hands out that one afterwards. */
export class LazyApiKeyProvider {
  private instance: ApiKeyProvider | undefined;

  constructor(private readonly create: () => ApiKeyProvider) {}

  get(): ApiKeyProvider {
    this.instance ??= this.create();
    return this.instance;
  }
}

export const ApiKeyProviderContext = createContext<LazyApiKeyProvider | null>(null);

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new AppError(`${what} is only available below AppRoot`);
  return value;
}

export function useShellServices(): ShellServices {
  return required(useContext(ShellServicesContext), 'The shell services');
}

export function useScreenRoutes(): ScreenRoutes {
  return required(useContext(ScreenRoutesContext), 'The screen routes');
}

/** The app-wide ApiKeyProvider. Its value never changes, so reading it never redraws. */
export function useApiKeyProvider(): ApiKeyProvider {
  return required(useContext(ApiKeyProviderContext), 'The ApiKeyProvider').get();
}

/** Set inside the first-screen choice, which follows the auth-state stream by itself. */
export const FirstScreenContext = createContext(false);

export interface ShellNavigation {
  /** Replaces the current screen by the login screen. */
  showLogin(): void;
  /** Replaces the current screen by the home screen. */
  showHome(): void;
}

export function useShellNavigation(): ShellNavigation {
  const navigator = useNavigator();
  const { homeScreen: Home, loginScreen: Login } = useScreenRoutes();
  return {
    showLogin: () => navigator.replace(<Login />),
    showHome: () => navigator.replace(<Home />),
  };
}
