// The sign-in screen: one action, "Sign in with Google", and the privacy policy. A user on the
// auth-state stream replaces it by the home screen.
import LoginIcon from '@mui/icons-material/Login';
import { Box, Button, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { useAbortableEffect, useMounted } from '../platform/use-mounted';
import { FirstScreenContext, useShellNavigation, useShellServices } from './shell-context';
import { NoticeBar } from './NoticeBar';
import { APP_TITLE, colours, EASE_IN, FADE_IN_MS } from './theme';

export const SIGN_IN_FAILED = 'Sign-in failed. Please try again.';
export const PRIVACY_POLICY_FAILED = 'Could not open the privacy policy.';

/**
 * Runs once over the login content. With the `both` fill mode the content holds the first frame
 * before the animation starts and the last one after it ends.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * Starts the Google sign-in but does not navigate on its result. The move to the home screen comes
 * from the auth-state stream: through the subscription below when this screen stands alone, or
 * through the surrounding first-screen choice.
 */
export function LoginScreen(): ReactNode {
  const services = useShellServices();
  const { showHome } = useShellNavigation();
  // True when `FirstScreenChoice` renders this screen; that component has its own subscription to
  // the same stream.
  const insideFirstScreen = useContext(FirstScreenContext);
  const isMounted = useMounted();
  // Made in a state initialiser so that renders share one service.
  const [authService] = useState(() => services.createAuthService());
  const [loading, setLoading] = useState(false);
  // The screen's own failures, in red; they end with the screen.
  const [notices] = useState(() => services.createNoticeQueue());
  useEffect(
    () => () => {
      // Runs when the screen goes away, so a failure message does not outlast it.
      notices.clear();
    },
    [notices],
  );

  useAbortableEffect(
    (signal) => {
      // Inside the first-screen choice the choice itself turns into the home screen.
      if (insideFirstScreen) return undefined;
      // The unsubscribe function goes back to the effect as its cleanup. Stream errors are ignored
      // here: the user simply stays on the login screen.
      return services.authState.subscribe(
        (user) => {
          // An event without a user, such as the signed-out state, leaves the screen as it is.
          if (!signal.aborted && user) showHome();
        },
        () => undefined,
      );
    },
    // showHome is rebuilt on every render; the subscription is made once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [services.authState, insideFirstScreen],
  );

  // Runs one attempt at a time. `loading` disables the button and shows the spinner, and what ends
  // it depends on the outcome: a user, no user, or a failure.
  const signIn = async () => {
    // Guards the handler itself, in addition to the disabled button.
    if (loading) return;
    setLoading(true);
    try {
      const user = await authService.signInWithGoogle();
      // No user means the sign-in was cancelled, so the button is freed without a message. With a
      // user, `loading` stays true on purpose: the spinner remains until the stream brings the
      // home screen, and a second attempt cannot start in between.
      if (!user && isMounted()) setLoading(false);
    } catch {
      // The screen may have been replaced while the attempt ran. Showing a notice then would fill
      // a queue that the unmount has already cleared.
      if (isMounted()) {
        setLoading(false);
        notices.show(SIGN_IN_FAILED);
      }
    }
  };

  // Asks the launcher first whether it can open the address; if not, the user gets a notice
  // instead of a button that seems to do nothing.
  const openPrivacyPolicy = () => {
    const url = services.privacyPolicyUrl;
    if (services.urlLauncher.canLaunch(url)) {
      services.urlLauncher.launch(url);
    } else if (isMounted()) {
      notices.show(PRIVACY_POLICY_FAILED);
    }
  };

  // The notice bar sits outside the fading box, and its queue belongs to this screen alone. The
  // sign-in button has a fixed `aria-label`, so its accessible name stays the same while the icon
  // changes to a spinner.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: colours.loginBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 3,
        py: 4,
      }}
    >
      <Box
        data-testid="login-content"
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: `${fadeIn} ${FADE_IN_MS}ms ${EASE_IN} both`,
        }}
      >
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'center',
            width: '100%',
            gap: 1,
          }}
        >
          <Typography
            variant="h4"
            component="h1"
            sx={{ fontWeight: 700, color: colours.darkGreen, textAlign: 'center' }}
          >
            {APP_TITLE}
          </Typography>
          <Typography variant="body2" sx={{ fontStyle: 'italic', mb: 3 }}>
            Solve your TMAs with ease!
          </Typography>
          <Card elevation={3} sx={{ width: '100%', borderRadius: 3 }}>
            <CardContent
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 2,
                p: 3,
                '&:last-child': { pb: 3 },
              }}
            >
              <Typography variant="h6" component="h2">
                Sign in to get started
              </Typography>
              <Button
                variant="contained"
                size="large"
                fullWidth
                aria-label="Sign in with Google"
                disabled={loading}
                onClick={() => void signIn()}
                startIcon={
                  loading ? (
                    <CircularProgress size={20} color="inherit" aria-hidden />
                  ) : (
                    <LoginIcon />
                  )
                }
                sx={{ minHeight: 48, textTransform: 'none', fontSize: '1rem' }}
              >
                Sign in with Google
              </Button>
              <Button
                variant="text"
                onClick={openPrivacyPolicy}
                sx={{ minHeight: 48, textDecoration: 'underline', textTransform: 'none' }}
              >
                Privacy Policy
              </Button>
            </CardContent>
          </Card>
        </Box>
        <Typography variant="caption" sx={{ color: 'text.secondary', mt: 3 }}>
          Integrated with OpenAI GPT-3.5 Turbo
        </Typography>
      </Box>
      <NoticeBar queue={notices} tone="error" />
    </Box>
  );
}
