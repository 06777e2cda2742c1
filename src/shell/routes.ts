// The screens the shell routes to. `homeScreen` is the one seam for the home screen: point
// it at the real one here.
import { HomeScreen } from '../screens/home/HomeScreen';
import { LoginScreen } from './LoginScreen';
import type { ScreenRoutes } from './shell-context';

export const defaultRoutes: ScreenRoutes = {
  homeScreen: HomeScreen,
  loginScreen: LoginScreen,
};
