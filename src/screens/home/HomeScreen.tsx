// The screen on which a signed-in user works. It takes no parameters: the services come
// from the app root, the state lives in a HomeController made with the screen.
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { AppError } from '../../shared/failure';
import { useIsTopScreen, useNavigator } from '../../platform/navigator';
import {
  FirstScreenContext,
  useApiKeyProvider,
  useShellNavigation,
  useShellServices,
} from '../../shell/shell-context';
import type { UserModel } from '../../shared/user';
import { FeedbackScreen } from '../feedback/FeedbackScreen';
import { HistoryScreen } from '../history/HistoryScreen';
import { PageViewerScreen, type SourcePage } from '../viewer/PageViewerScreen';
import { HomeController } from './home-controller';
import { homeServices } from './home-services';
import { HomeView } from './HomeView';

/** "Welcome" without a user; "Hi, " and the display name (or "User") with one. */
export function greetingFor(user: UserModel | null): string {
  if (!user) return 'Welcome';
  return `Hi, ${user.displayName ?? 'User'}`;
}

/**
 * Wires the shell's services into one controller, tells it when the screen is mounted and on top,
 * and keeps the greeting in step with the sign-in state. The drawing is left to `HomeView`.
 */
export function HomeScreen(): ReactNode {
  const shell = useShellServices();
  const apiKeyProvider = useApiKeyProvider();
  const navigator = useNavigator();
  const { showLogin } = useShellNavigation();
  const insideFirstScreen = useContext(FirstScreenContext);
  // Only the signed-in account's own entries: one device may serve several students.
  const loadHistory = () => {
    // Looked up when the history is read, not when this screen was drawn, so the current account
    // counts. Without one the promise is rejected, which the history screen shows as an error
    // rather than as an empty history.
    const account = shell.authState.currentUser();
    if (account === null) return Promise.reject(new AppError('No account is signed in.'));
    return shell.database.getHistory(account.uid);
  };

  const makeController = () => {
    // Used both for the sources of the current answer and for those on history cards. The title is
    // the key for the PDF as well as for the recognised words of a page.
    const openPage = (page: SourcePage) => {
      navigator.push(
        <PageViewerScreen
          {...page}
          loadPdf={() => shell.materialPdfs.open(page.title)}
          recognisedWords={(pageNumber) =>
            shell.database.getRecognisedWords(page.title, pageNumber)
          }
          onClose={navigator.pop}
        />,
      );
    };
    return new HomeController(
      homeServices({
        apiKeyProvider,
        preferenceFlags: shell.preferenceFlags,
        authService: shell.createAuthService(),
        storage: shell.materialStorage,
        database: shell.database,
        pageReader: shell.pageReader,
        pdfStore: shell.pdfStore,
        answerRoad: shell.createAnswerRoad(apiKeyProvider),
        openHistory: () => {
          navigator.push(
            <HistoryScreen
              onClose={navigator.pop}
              loadHistory={loadHistory}
              onOpenPage={openPage}
            />,
          );
        },
        openPage,
        openFeedback: () => {
          navigator.push(
            <FeedbackScreen
              onClose={navigator.pop}
              service={shell.feedback}
              initialEmail={() => shell.authState.currentUser()?.email ?? null}
              showNotice={shell.notices.show}
            />,
          );
        },
        showLogin: () => {
          // Inside the first-screen choice the choice itself turns into the login screen.
          if (!insideFirstScreen) showLogin();
        },
      }),
      shell.notices,
    );
  };
  // React calls the initialiser for the first render and keeps its result, so the controller and
  // its state survive later renders. The closures above therefore hold the values of that first
  // render.
  const [controller] = useState(makeController);
  const onTop = useIsTopScreen();
  useEffect(() => {
    controller.setShown(onTop);
  }, [controller, onTop]);
  // Retain and release must stay paired. React's Strict Mode runs an effect, its cleanup and the
  // effect again in development, so the same controller has to withstand a release followed at
  // once by another retain.
  useEffect(() => {
    controller.retain();
    return () => {
      controller.release();
    };
  }, [controller]);

  // Read at once so that the first paint already has the right name; the subscription below takes
  // care of later changes.
  const [greeting, setGreeting] = useState(() => greetingFor(shell.authState.currentUser()));
  useEffect(
    () =>
      shell.authState.subscribe(
        (user) => {
          setGreeting(greetingFor(user));
        },
        () => {
          // If the sign-in state reports an error, the greeting falls back to "Welcome", as if no
          // user were signed in.
          setGreeting(greetingFor(null));
        },
      ),
    [shell.authState],
  );

  return <HomeView controller={controller} greeting={greeting} />;
}
