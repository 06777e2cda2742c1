import ReplayIcon from '@mui/icons-material/Replay';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { FALLBACK_NOTE } from '../answer-notes';
import { WARNING_TEXT } from '../../shell/theme';
import type { HomeState } from './home-state';
import { ProgressText } from './ProgressText';
import { FAILURE_ANSWER } from '../../shared/failure';
import type { AnswerSource } from '../../engine/sources';
import { SourcesList } from './SourcesList';

type PanelFields = Pick<
  HomeState,
  | 'questionInput'
  | 'questionError'
  | 'currentQuestion'
  | 'options'
  | 'questionType'
  | 'answer'
  | 'reasoning'
  | 'selectedOptions'
  | 'fallbackOptions'
  | 'isBusy'
  | 'statusText'
  | 'extractionProgress'
  | 'downloadProgress'
>;

interface Props extends PanelFields {
  /** A dialog covers the screen (its scroll lock would swallow the scroll to the answer). */
  dialogOpen?: boolean;
  /** The user typed into the question box. */
  onQuestionInput: (text: string) => void;
  /** The library cannot be used (another tab holds it): nothing can be asked here. */
  disabled?: boolean;
  onConfirm: () => void;
  /** The failure card's "Try again": the failed question once more. */
  onTryAgain: () => void;
  onSave: () => void;
  /** The passages behind the shown answer; empty when there are none to show. */
  sources: readonly AnswerSource[];
  onOpenSource: (source: AnswerSource) => void;
}

const prefersReducedMotion = (): boolean =>
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Brings the result section into view when an answer (or a failure) arrives; one that
 * arrives under a dialog is brought into view when the dialog has closed.
 */
function useScrollToAnswer(answer: string, dialogOpen: boolean) {
  const section = useRef<HTMLElement>(null);
  const shown = useRef(answer);
  const pending = useRef(false);
  useEffect(() => {
    if (shown.current === '' && answer !== '') pending.current = true;
    if (answer === '') pending.current = false;
    shown.current = answer;
    if (!pending.current || dialogOpen) return;
    pending.current = false;
    section.current?.scrollIntoView({
      behavior: prefersReducedMotion() ? 'auto' : 'smooth',
      block: 'start',
    });
  }, [answer, dialogOpen]);
  return section;
}

const spinner = <CircularProgress size={22} color="inherit" aria-hidden />;

interface PanelButtonProps {
  label: string;
  icon: ReactNode;
  color?: 'primary' | 'secondary';
  /** Work is going on: the button waits, showing a spinner in place of its label. */
  isBusy: boolean;
  disabled?: boolean;
  onClick: () => void;
}

/** One of the panel's full-width buttons, named by its label also while it spins. */
function PanelButton({ label, icon, color, isBusy, disabled = false, onClick }: PanelButtonProps) {
  return (
    <Button
      variant="contained"
      color={color}
      size="large"
      fullWidth
      startIcon={isBusy ? undefined : icon}
      disabled={isBusy || disabled}
      aria-label={label}
      sx={{ minHeight: 48 }}
      onClick={onClick}
    >
      {isBusy ? spinner : label}
    </Button>
  );
}

/**
 * The question box. Its height follows its text, which costs a layout on every draw: drawn
 * again only when its own props change, not at each progress step of a request.
 */
const QuestionField = memo(function QuestionField(props: {
  value: string;
  disabled: boolean;
  error: string | null;
  onInput: (text: string) => void;
}) {
  const { onInput } = props;
  return (
    <TextField
      label="Paste the Question and Options"
      placeholder="Enter the question on the first line, followed by options (one per line) if applicable."
      multiline
      minRows={6}
      maxRows={10}
      fullWidth
      value={props.value}
      disabled={props.disabled}
      onChange={(event) => {
        onInput(event.target.value);
      }}
      error={props.error !== null}
      helperText={props.error ?? undefined}
      slotProps={{ inputLabel: { shrink: true } }}
    />
  );
});

/** The question box, the two buttons, the progress line and the result section. */
export function QuestionPanel(props: Props) {
  const { isBusy, answer, currentQuestion, options, selectedOptions, fallbackOptions } = props;
  const failed = answer === FAILURE_ANSWER;
  const canSave = answer !== '' && !failed;
  const isFallback = fallbackOptions.length > 0;
  const resultSection = useScrollToAnswer(answer, props.dialogOpen === true);
  return (
    <Stack spacing={2} sx={{ mt: 3 }}>
      <QuestionField
        value={props.questionInput}
        disabled={props.disabled === true}
        error={props.questionError}
        onInput={props.onQuestionInput}
      />
      <PanelButton
        label="Confirm Answer"
        icon={<SearchIcon />}
        isBusy={isBusy}
        disabled={props.disabled === true}
        onClick={props.onConfirm}
      />
      {canSave && (
        <PanelButton
          label="Save and Continue"
          icon={<SaveIcon />}
          color="secondary"
          isBusy={isBusy}
          onClick={props.onSave}
        />
      )}
      {isBusy && (
        <ProgressText
          statusText={props.statusText}
          progress={props.extractionProgress}
          download={props.downloadProgress}
          muted
        />
      )}
      {currentQuestion !== '' && (
        // Room to bring the whole result up under the app bar, clear of the message bar; the
        // sources share that room, so a short answer leaves no gap above them.
        <Stack spacing={2} sx={{ minHeight: 'calc(100dvh - 96px)' }}>
          <Box
            component="section"
            aria-label="Result"
            ref={resultSection}
            sx={{ scrollMarginTop: 12 }}
          >
            <Typography sx={{ fontWeight: 'bold' }}>Question:</Typography>
            {options.length > 0 && (
              <Box sx={{ mt: 1 }}>
                <Typography>Options:</Typography>
                <Stack component="ol" spacing={0.5} sx={{ listStyle: 'none', p: 0, m: 0, mt: 0.5 }}>
                  {options.map((option, index) => {
                    const marked = selectedOptions.includes(option);
                    const standIn = !marked && fallbackOptions.includes(option);
                    return (
                      <Box
                        component="li"
                        key={`${String(index)}:${option}`}
                        data-selected={marked || undefined}
                        data-fallback={standIn || undefined}
                        sx={{
                          px: 1,
                          py: 0.5,
                          borderRadius: 1,
                          overflowWrap: 'anywhere',
                          border: '1px solid transparent',
                          ...(marked && {
                            bgcolor: 'secondary.main',
                            color: 'primary.main',
                            fontWeight: 'bold',
                          }),
                          ...(standIn && { borderStyle: 'dashed', borderColor: 'warning.main' }),
                        }}
                      >
                        {`${String(index + 1)}. ${option}`}
                        {standIn && (
                          <Box
                            component="span"
                            sx={{ ml: 1, color: WARNING_TEXT, fontSize: '0.875rem' }}
                          >
                            (fallback, not an answer)
                          </Box>
                        )}
                      </Box>
                    );
                  })}
                </Stack>
              </Box>
            )}
            <Typography sx={{ mt: 1, fontStyle: 'italic' }}>
              {`Question Type: ${props.questionType}`}
            </Typography>
            {answer !== '' && (
              <Card
                sx={{ mt: 2, ...(failed && { border: 1, borderColor: 'error.main' }) }}
                aria-label="Answer"
              >
                <CardContent>
                  {isFallback && (
                    <Alert severity="warning" sx={{ mb: 1.5 }}>
                      {FALLBACK_NOTE}
                    </Alert>
                  )}
                  <Typography sx={{ overflowWrap: 'anywhere' }}>
                    {'Answer: '}
                    {failed ? (
                      <Box component="strong" sx={{ color: 'error.main' }} data-failed>
                        {answer}
                      </Box>
                    ) : isFallback ? (
                      <Box component="span" data-fallback>
                        {answer}
                      </Box>
                    ) : (
                      <Box component="strong" sx={{ color: 'primary.main' }}>
                        {answer}
                      </Box>
                    )}
                  </Typography>
                  <Typography sx={{ mt: 1.5, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
                    {`Reasoning: ${props.reasoning}`}
                  </Typography>
                  {failed && (
                    <Button
                      variant="outlined"
                      color="error"
                      fullWidth
                      startIcon={<ReplayIcon />}
                      disabled={isBusy}
                      sx={{ mt: 2, minHeight: 48 }}
                      onClick={props.onTryAgain}
                    >
                      Try again
                    </Button>
                  )}
                </CardContent>
              </Card>
            )}
          </Box>
          {answer !== '' && (
            // Its own section under the result, so the result reads as it always has.
            <SourcesList sources={props.sources} onOpen={props.onOpenSource} />
          )}
        </Stack>
      )}
    </Stack>
  );
}
