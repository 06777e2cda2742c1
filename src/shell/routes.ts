// The screens the shell routes to; `homeScreen` is where signed-in users land.
import { HomeScreen } from '../screens/home/HomeScreen';
import { LoginScreen } from './LoginScreen';
import type { ScreenRoutes } from './shell-context';

export const defaultRoutes: ScreenRoutes = {
  homeScreen: HomeScreen,
  loginScreen: LoginScreen,
};
