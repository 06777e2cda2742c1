/*
 * Shows a user's saved questions and answers as a list of cards, with links to the pages an answer
 * was drawn from. The screen calls the `loadHistory` it is given, keeps the outcome in one state
 * value and draws a spinner, an error, an empty line or the cards from it. Each card formats its
 * own date and hands its entry to a sources line, which decodes the saved JSON, drops repeated
 * page ranges and reports a tap through `onOpenPage`. Reading the data and opening the viewer are
 * left to the caller.
 */
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Stack,
  Typography,
} from '@mui/material';
import { keyframes, ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { pageLabel } from '../../engine/sources';
import { errorText } from '../../shared/failure';
import { log } from '../../platform/log';
import { useAbortableEffect } from '../../platform/use-mounted';
import { decodeSources, type HistorySource } from '../../store/history-sources';
import { FALLBACK_NOTE } from '../answer-notes';
import { APP_BAR_GRADIENT, EASE_IN, screensTheme, WARNING_TEXT } from '../../shell/theme';
import { formatStamp } from './format-stamp';
import { ScreenAppBar } from '../ScreenAppBar';
import type { SourcePage } from '../viewer/PageViewerScreen';

/**
 * One saved answer as the card needs it. `id` serves as the React key, so it must be unique within
 * the list. The fallback mark counts only when it is exactly 1; absent or 0, the answer is drawn
 * in the normal colour without the note.
 */
export interface HistoryCardEntry {
  id: number;
  question: string;
  answer: string;
  document_title: string;
  /**
   * ISO 8601 text, with or without a zone. A value that cannot be parsed is printed as it stands,
   * so a bad stamp does not cost the user the card.
   */
  timestamp: string;
  /** 1 when the saved answer was only a stand-in for one the reply did not give. */
  answer_is_fallback?: number;
  /** The saved sources (JSON); absent or null for entries saved without them. */
  sources?: string | null;
}

interface Props {
  /** Closes the screen (the navigator's back). */
  onClose: () => void;
  /** The saved entries, newest first. */
  loadHistory: () => Promise<readonly HistoryCardEntry[]>;
  /** Opens the page viewer on a saved source's page. */
  onOpenPage?: (page: SourcePage) => void;
}

/** One link per page range, in the saved order; a range saved twice is listed once. */
function distinctPages(sources: readonly HistorySource[]): HistorySource[] {
  // Ranges count as equal when their labels are equal, and the first one wins, so its words become
  // the passage the link opens. With 12–12, 40–41 and 12–12 saved, the third is dropped and the
  // link to page 12 keeps the first passage. The sources line uses the same label as its React key
  // and relies on this for unique keys.
  const seen = new Set<string>();
  return sources.filter((source) => {
    const key = pageLabel(source.pageStart, source.pageEnd, source.scanned);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Draws the page links of one entry. The label is both the visible text and part of the accessible
 * name, which adds the document title so that links to the same page on different cards can be
 * told apart.
 */
function SourcesLine({
  entry,
  onOpenPage,
}: {
  entry: HistoryCardEntry;
  onOpenPage?: (page: SourcePage) => void;
}) {
  const sources = distinctPages(decodeSources(entry.sources));
  // An entry without usable sources gets no line at all, rather than a "Sources:" heading with
  // nothing after it.
  if (sources.length === 0) return null;
  return (
    <Box
      data-testid="history-sources"
      sx={{ mt: 0.5, ml: -1, display: 'flex', flexWrap: 'wrap', alignItems: 'center' }}
    >
      <Typography component="span" sx={{ ml: 1 }}>
        Sources:
      </Typography>
      {sources.map((source, index) => {
        const label = pageLabel(source.pageStart, source.pageEnd, source.scanned);
        return (
          <Box component="span" key={label} sx={{ display: 'inline-flex', alignItems: 'center' }}>
            <Button
              size="small"
              aria-label={`Open ${label} of ${entry.document_title}`}
              sx={{ minHeight: 48, minWidth: 48, px: 1, fontSize: '1rem', fontWeight: 600 }}
              onClick={() => {
                // Without an `onOpenPage` handler a tap does nothing. Empty saved words are passed
                // on as null, so the viewer gets "no passage" as one value instead of an empty
                // string.
                onOpenPage?.({
                  title: entry.document_title,
                  pageStart: source.pageStart,
                  pageEnd: source.pageEnd,
                  passage: source.words === '' ? null : source.words,
                });
              }}
            >
              {label}
            </Button>
            {index < sources.length - 1 && (
              // Against the page label it follows, as in running text: "p. 12, p. 40".
              <Typography component="span" sx={{ ml: -1, mr: 1 }}>
                ,
              </Typography>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * Null until the load settles, then either the entries or a finished error text. Keeping a failure
 * apart from an empty list is what stops a read error from being shown as "No history available."
 */
type Loaded = { entries: readonly HistoryCardEntry[] } | { failure: string } | null;

const HISTORY_FAILURE_PREFIX = 'Error loading history: ';

/** The saved answers, newest first, one card each; read once when the screen opens. */
export function HistoryScreen({ onClose, loadHistory, onOpenPage }: Props) {
  const [loaded, setLoaded] = useState<Loaded>(null);
  // `loadHistory` is the effect's dependency, so callers should pass the same function across
  // renders; a new one on a re-render would start another read.
  useAbortableEffect(
    (signal) => {
      loadHistory().then(
        (entries) => {
          // The promise itself cannot be cancelled, so a result that arrives after the abort is
          // dropped here instead of being written to state.
          if (!signal.aborted) setLoaded({ entries });
        },
        (error: unknown) => {
          // The failure is logged even after an abort; just the state change is skipped. The user
          // sees the same text behind the prefix, such as "Error loading history: Error:
          // SQLITE_IOERR: disk I/O error".
          const text = errorText(error);
          log(`Error loading history: ${text}`);
          if (!signal.aborted) setLoaded({ failure: HISTORY_FAILURE_PREFIX + text });
        },
      );
    },
    [loadHistory],
  );

  // The order of the tests below matters: null must be ruled out first, because `'failure' in
  // null` throws a TypeError, and the failure case must go before `entries` is read. The cards
  // follow the order of the loaded list; nothing is sorted here, so newest first depends on
  // `loadHistory`.
  return (
    <ThemeProvider theme={screensTheme}>
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <ScreenAppBar title="Question History" onBack={onClose} background={APP_BAR_GRADIENT} />
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            animation: `${fadeIn} 800ms ${EASE_IN} both`,
          }}
        >
          {loaded === null ? (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label="Loading history" />
            </Box>
          ) : 'failure' in loaded ? (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
              <Alert severity="error" sx={{ overflowWrap: 'anywhere', maxWidth: 560 }}>
                {loaded.failure}
              </Alert>
            </Box>
          ) : loaded.entries.length === 0 ? (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
              <Typography>No history available.</Typography>
            </Box>
          ) : (
            <Stack
              component="ul"
              spacing={1.5}
              sx={{ listStyle: 'none', m: 0, p: 1.5, width: '100%', maxWidth: 800, mx: 'auto' }}
            >
              {loaded.entries.map((entry) => (
                <Card component="li" key={entry.id} raised sx={{ overflowWrap: 'anywhere' }}>
                  <CardContent>
                    <Typography variant="h6" component="p" sx={{ fontWeight: 'bold' }}>
                      {entry.question}
                    </Typography>
                    <Typography
                      sx={{
                        color: entry.answer_is_fallback === 1 ? 'text.primary' : 'primary.main',
                        mt: 1,
                        whiteSpace: 'pre-line',
                      }}
                    >
                      {`Answer: ${entry.answer}`}
                    </Typography>
                    {entry.answer_is_fallback === 1 && (
                      <Typography variant="body2" sx={{ mt: 0.5, color: WARNING_TEXT }}>
                        {FALLBACK_NOTE}
                      </Typography>
                    )}
                    <Typography sx={{ mt: 0.5 }}>{`Document: ${entry.document_title}`}</Typography>
                    <Typography
                      variant="body2"
                      sx={{ mt: 0.5, fontStyle: 'italic', color: 'text.secondary' }}
                    >
                      {`Date: ${formatStamp(entry.timestamp)}`}
                    </Typography>
                    <SourcesLine entry={entry} onOpenPage={onOpenPage} />
                  </CardContent>
                </Card>
              ))}
            </Stack>
          )}
        </Box>
      </Box>
    </ThemeProvider>
  );
}
