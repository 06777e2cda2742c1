// Stands where the home screen goes until it is wired in through the route table.
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { logUncaught } from '../platform/uncaught';
import { useMounted } from '../platform/use-mounted';
import { useShellNavigation, useShellServices } from './shell-context';
import type { AuthUser } from './shell-services';
import { APP_TITLE, colours } from './theme';

/**
 * Greets the current user and offers sign-out. The greeting follows the auth-state stream, while
 * leaving for the login screen is done by `signOut` itself.
 */
export function HomePlaceholder(): ReactNode {
  const services = useShellServices();
  const { showLogin } = useShellNavigation();
  const isMounted = useMounted();
  // The initialiser form keeps one service across renders instead of creating another each time.
  const [authService] = useState(() => services.createAuthService());
  // Starting from the current user lets the first render show the name without waiting for a
  // stream event.
  const [user, setUser] = useState<AuthUser | null>(() => services.authState.currentUser());

  // The returned unsubscribe function is the effect's cleanup. A stream error counts as signed
  // out, so the greeting falls back to "Welcome".
  useEffect(() => services.authState.subscribe(setUser, () => setUser(null)), [services]);

  const signOut = async () => {
    try {
      await authService.signOut();
    } catch (error) {
      // A failed sign-out is logged and the user stays here.
      logUncaught(error);
      return;
    }
    // The page may have gone during the await; then it must not navigate.
    if (isMounted()) showLogin();
  };

  return (
    <Box
      component="main"
      data-testid="home-placeholder"
      sx={{ minHeight: '100dvh', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: colours.darkGreen }}>
        {APP_TITLE}
      </Typography>
      <Typography>{user ? `Hi, ${user.displayName ?? 'User'}` : 'Welcome'}</Typography>
      <Button
        variant="outlined"
        onClick={() => void signOut()}
        sx={{ alignSelf: 'flex-start', minHeight: 44 }}
      >
        Sign Out
      </Button>
    </Box>
  );
}
