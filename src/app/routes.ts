// The screens the shell routes to; `homeScreen` is where signed-in users land.
import { HomeScreen } from '../screens/home/HomeScreen';
import { LoginScreen } from '../shell/LoginScreen';
import type { ScreenRoutes } from '../shell/shell-context';

export const defaultRoutes: ScreenRoutes = {
  homeScreen: HomeScreen,
  loginScreen: LoginScreen,
};
