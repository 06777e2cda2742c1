// The root's first page: onboarding until it has been finished once, then login or home,
// following the auth-state stream for as long as this page is on screen.
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { errorText } from '../shared/failure';
import { log } from '../platform/log';
import { useAbortableEffect } from '../platform/use-mounted';
import { OnboardingScreen } from './OnboardingScreen';
import { FirstScreenContext, useScreenRoutes, useShellServices } from './shell-context';
import type { UserModel } from '../shared/user';

export function ProgressPage(): ReactNode {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-hidden />
    </Box>
  );
}

type AuthEvent = { user: UserModel | null } | undefined;

/** `onboardingSeen` is the one read of the flag, started when the root was built. */
export function FirstScreenChoice({
  onboardingSeen,
}: {
  onboardingSeen: Promise<boolean>;
}): ReactNode {
  const { authState } = useShellServices();
  const { homeScreen: Home, loginScreen: Login } = useScreenRoutes();
  const [seen, setSeen] = useState<boolean | null>(null);
  const [event, setEvent] = useState<AuthEvent>(undefined);

  useAbortableEffect(
    (signal) => {
      onboardingSeen.then(
        (value) => {
          if (!signal.aborted) setSeen(value);
        },
        (error: unknown) => {
          log(`Error reading hasSeenOnboarding: ${errorText(error)}`);
          if (!signal.aborted) setSeen(false);
        },
      );
    },
    [onboardingSeen],
  );

  useEffect(() => {
    if (seen !== true) return undefined;
    return authState.subscribe(
      (user) => setEvent({ user }),
      () => setEvent({ user: null }),
    );
  }, [seen, authState]);

  if (seen === null) return <ProgressPage />;
  if (!seen) return <OnboardingScreen />;
  if (event === undefined) return <ProgressPage />;
  return <FirstScreenContext value={true}>{event.user ? <Home /> : <Login />}</FirstScreenContext>;
}
