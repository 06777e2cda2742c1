/*
 * Draws the home screen from the controller's store and sends the user's actions back to the
 * controller. A store change redraws the view, which works out from the state whether to show the
 * picker, the busy overlay, the progress text and the sources of an answer. Apart from the anchor
 * of the open menu, it keeps no state of its own. It does not start or close the controller
 * either; the component that made it does that.
 */
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import FeedbackIcon from '@mui/icons-material/Feedback';
import HistoryIcon from '@mui/icons-material/History';
import LogoutIcon from '@mui/icons-material/Logout';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import {
  Alert,
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Paper,
  Toolbar,
  Typography,
} from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { memo, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { FAILURE_ANSWER } from '../../shared/failure';
import { answerSources } from '../../engine/sources';
import { useBackCloses } from '../../platform/use-back-closes';
import { APP_BAR_GRADIENT, screensTheme } from '../../shell/theme';
import type { HomeController, MenuValue } from './home-controller';
import { MaterialPicker } from './MaterialPicker';
import { NoticeBar } from '../../shell/NoticeBar';
import { NoticeDialog } from './NoticeDialog';
import { ProgressText } from './ProgressText';
import { QuestionPanel } from './QuestionPanel';
import { READING_SCANNED_TEXT } from '../../engine/answer-pipeline';
import { ScannedDialog } from './ScannedDialog';

/**
 * The menu shows these in this order. `value` is what the controller receives and also the React
 * key, so it must be unique; the label can change without touching the behaviour.
 */
const MENU: { value: MenuValue; label: string; icon: ReactNode }[] = [
  { value: 'history', label: 'History', icon: <HistoryIcon fontSize="small" /> },
  { value: 'clear_cache', label: 'Clear Cache', icon: <DeleteSweepIcon fontSize="small" /> },
  { value: 'feedback', label: 'Feedback', icon: <FeedbackIcon fontSize="small" /> },
  { value: 'sign_out', label: 'Sign Out', icon: <LogoutIcon fontSize="small" /> },
];

/**
 * What the view needs from its owner. The controller's methods are handed on as bare functions, so
 * they must work without being called on the controller object.
 */
interface Props {
  controller: HomeController;
  /** The greeting line of the app bar. */
  greeting: string;
}

/** The picker does not change while a request runs: drawn again only when its props do. */
const SettledPicker = memo(MaterialPicker);

/** Draws the home screen's state: app bar with menu, picker, panel, overlay, dialogs. */
export function HomeView({ controller, greeting }: Props) {
  // `getState` has to return the same object until something changes; React compares snapshots by
  // identity and would keep redrawing if each call built a new one.
  const state = useSyncExternalStore(controller.store.subscribe, controller.store.getState);
  // Holds both facts about the menu: null means closed, an element means open and placed at that
  // element.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // While the menu is open, the back action closes it instead of leaving the screen.
  useBackCloses(menuAnchor !== null, () => {
    setMenuAnchor(null);
  });
  // A refresh counts as busy even before it has a status text, and any status text counts as busy
  // without a refresh. Whoever sets `statusText` must therefore empty it again, or the main area
  // stays inert under the overlay.
  const overlay = state.isRefreshingLibrary || state.statusText !== '';
  // The picker stays during a refresh even with no titles yet; otherwise the "No materials
  // available" line would appear while they are still being fetched.
  const showPicker = state.materialTitles.length > 0 || state.isRefreshingLibrary;
  // Recognised by comparing with the exact text of the answer pipeline, so that constant must be
  // shown unchanged. The result also decides whether the overlay offers Cancel.
  const readingScanned = state.statusText === READING_SCANNED_TEXT;
  // While scanned pages are read, the count replaces the general note: done 3 and total 10 give "3
  // of 10 pages read", and done 0 gives "0 of 10 pages read", since the test is on the object and
  // not on the number. In other phases, or before there is a count, the note from the state is
  // used.
  const progressNote =
    readingScanned && state.extractionProgress
      ? `${String(state.extractionProgress.done)} of ${String(state.extractionProgress.total)} pages read`
      : state.extractionNote;
  const { answer, reasoning, passages } = state;
  // No answer and the fixed failure answer both get an empty list, so a failed request does not
  // show pages as its support. The memo keeps the result until the answer, reasoning or passages
  // change, so typing a question or a progress step does not work the sources out again.
  const sources = useMemo(
    () => (answer === '' || answer === FAILURE_ANSWER ? [] : answerSources(passages, reasoning)),
    [answer, reasoning, passages],
  );

  // The overlay and the inert `main` share the box below the app bar, which is why the menu can
  // still be used while the screen is busy. The dialogs and the notice bar sit outside that box
  // and are not made inert with it. A blocked library shows its alert in place of the picker and
  // disables the question panel. The picker gets the controller's methods directly, not wrapped in
  // new arrow functions, because a new function on each draw would defeat its `memo`.
  return (
    <ThemeProvider theme={screensTheme}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" sx={{ background: APP_BAR_GRADIENT }}>
          <Toolbar>
            <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
              <Typography variant="body2" noWrap sx={{ opacity: 0.9 }}>
                {greeting}
              </Typography>
              <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 'bold' }}>
                Velmora Lumeno
              </Typography>
            </Box>
            <IconButton
              color="inherit"
              edge="end"
              size="large"
              aria-label="More"
              aria-haspopup="menu"
              onClick={(event) => {
                // `currentTarget` is the button itself, whereas `target` could be the icon inside
                // it that was hit.
                setMenuAnchor(event.currentTarget);
              }}
            >
              <MoreVertIcon />
            </IconButton>
            <Menu
              anchorEl={menuAnchor}
              open={menuAnchor !== null}
              onClose={() => {
                setMenuAnchor(null);
              }}
              anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
              transformOrigin={{ vertical: 'top', horizontal: 'right' }}
            >
              {MENU.map((entry) => (
                <MenuItem
                  key={entry.value}
                  onClick={() => {
                    // The menu closes before the action starts, so it does not hang open during a
                    // slow one such as signing out. The promise is not awaited, so `onMenuAction`
                    // has to deal with its own failures; nothing here would catch them.
                    setMenuAnchor(null);
                    void controller.onMenuAction(entry.value);
                  }}
                >
                  <ListItemIcon>{entry.icon}</ListItemIcon>
                  <ListItemText>{entry.label}</ListItemText>
                </MenuItem>
              ))}
            </Menu>
          </Toolbar>
        </AppBar>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <Box
            component="main"
            inert={overlay}
            sx={{
              height: '100%',
              overflowY: 'auto',
              p: '12px',
              '@media (width > 600px)': { px: '15%' },
            }}
          >
            {state.libraryBlocked !== null && (
              <Alert
                severity="error"
                sx={{ mb: 2 }}
                action={
                  <Button
                    color="inherit"
                    sx={{ minHeight: 48 }}
                    onClick={() => {
                      // Loads the whole page afresh, which discards the controller and whatever
                      // state is held in memory, including a typed question.
                      window.location.reload();
                    }}
                  >
                    Reload
                  </Button>
                }
              >
                {state.libraryBlocked}
              </Alert>
            )}
            {state.libraryBlocked !== null ? null : showPicker ? (
              <SettledPicker
                searchInput={state.searchInput}
                selectedMaterial={state.selectedMaterial}
                matchingTitles={state.matchingTitles}
                showSuggestions={state.showSuggestions}
                onSearchInput={controller.onSearchInput}
                onSelect={controller.selectMaterial}
                onClear={controller.clearSelection}
                onCloseSuggestions={controller.closeSuggestions}
              />
            ) : (
              <Typography>No materials available. Please check your connection.</Typography>
            )}
            {/* The panel takes its fields of the home state as they are, by name. */}
            <QuestionPanel
              {...state}
              disabled={state.libraryBlocked !== null}
              dialogOpen={state.openDialog !== null}
              onQuestionInput={controller.onQuestionInput}
              onConfirm={() => void controller.confirmAnswer()}
              onTryAgain={() => void controller.tryAgain()}
              onSave={() => void controller.saveAnswer()}
              sources={sources}
              onOpenSource={controller.openSource}
            />
          </Box>
          {overlay && (
            <Box
              data-testid="busy-overlay"
              sx={{
                position: 'absolute',
                inset: 0,
                bgcolor: 'rgba(0, 0, 0, 0.35)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                px: 3,
                zIndex: 1,
              }}
            >
              <Paper
                elevation={6}
                sx={{
                  px: 3,
                  py: 2.5,
                  minWidth: 220,
                  maxWidth: 320,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 1.5,
                }}
              >
                <CircularProgress aria-label={state.statusText || 'Busy'} />
                <ProgressText
                  statusText={state.statusText}
                  progress={state.extractionProgress}
                  note={progressNote}
                  download={state.downloadProgress}
                />
                {readingScanned && (
                  <Button onClick={controller.cancelReading} sx={{ minHeight: 48 }}>
                    Cancel
                  </Button>
                )}
              </Paper>
            </Box>
          )}
        </Box>
      </Box>
      <NoticeDialog
        dialog={state.openDialog}
        onGotIt={controller.gotIt}
        onDismiss={controller.dismissDialog}
      />
      <ScannedDialog dialog={state.scannedDialog} onAnswer={controller.answerScannedDialog} />
      <NoticeBar queue={controller.notices} />
    </ThemeProvider>
  );
}
