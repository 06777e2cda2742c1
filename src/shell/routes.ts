// The screens the shell routes to. `homeScreen` is the one seam for the home screen: point
// it at the real one here.
import { HomePlaceholder } from './HomePlaceholder';
import { LoginScreen } from './LoginScreen';
import type { ScreenRoutes } from './shell-context';

export const defaultRoutes: ScreenRoutes = {
  homeScreen: HomePlaceholder,
  loginScreen: LoginScreen,
};
