/*
 * Shows the feedback form and sends what it holds through the service it is given. The field
 * texts, the chosen type and the errors live in component state, and nothing is checked until the
 * button is pressed. A press runs both checks, stops if either finds an error, and otherwise sends
 * the trimmed texts. Success clears the fields and closes the screen; failure shows a notice and
 * leaves the texts for another try. Results that arrive after the screen has gone no longer touch
 * it.
 */
import SendIcon from '@mui/icons-material/Send';
import {
  Box,
  Button,
  CircularProgress,
  MenuItem,
  Select,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useRef, useState, type ChangeEvent } from 'react';
import { errorText } from '../../shared/failure';
import { log } from '../../platform/log';
import { useBackCloses } from '../../platform/use-back-closes';
import { useMounted } from '../../platform/use-mounted';
import { screensTheme } from '../../shell/theme';
import { checkEmail, checkMessage } from './feedback-checks';
import {
  FEEDBACK_TYPES,
  type FeedbackService,
  type FeedbackType,
} from '../../shell/feedback-service';
import { ScreenAppBar } from '../ScreenAppBar';

/** A full-width text field bound to its value, showing its error under it. */
function fieldOf(value: string, setValue: (value: string) => void, error: string | null) {
  // The result is spread into a `TextField`, so both fields share one way of binding. A null error
  // becomes an undefined helper text, which leaves no line under the field.
  return {
    fullWidth: true,
    value,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      setValue(event.target.value);
    },
    error: error !== null,
    helperText: error ?? undefined,
  };
}

interface Props {
  /** Closes the screen (the navigator's back). */
  onClose: () => void;
  /**
   * Only the one method is asked for, so a plain object holding it will do.
   */
  service: Pick<FeedbackService, 'sendFeedback'>;
  /** The signed-in user's e-mail address at opening, if any. */
  initialEmail: () => string | null;
  showNotice: (text: string) => void;
}

/** The feedback form: a course request or any other remark, sent as one document. */
export function FeedbackScreen({ onClose, service, initialEmail, showNotice }: Props) {
  // The initializer runs when the screen mounts, so a later change of the signed-in address does
  // not overwrite what the user has typed.
  const [email, setEmail] = useState(() => initialEmail() ?? '');
  const [message, setMessage] = useState('');
  const [feedbackType, setFeedbackType] = useState<FeedbackType>('Request Course');
  const [submitting, setSubmitting] = useState(false);
  const [typeListOpen, setTypeListOpen] = useState(false);
  // While the list of types is open, Back closes that list and the form stays. This is why the
  // select's open state is held here and not left to the select.
  useBackCloses(typeListOpen, () => {
    setTypeListOpen(false);
  });
  const [errors, setErrors] = useState<{ email: string | null; message: string | null }>({
    email: null,
    message: null,
  });
  const isMounted = useMounted();
  // A ref changes at once, whereas `submitting` reaches the handler only with the next render. Two
  // presses before that render would both see `submitting` as false, but the second finds this
  // set.
  const busy = useRef(false);

  async function submitFeedback() {
    if (busy.current) return;
    // Both checks run before either result counts, so one press can show both errors, and a text
    // that now passes loses its old one. The address is checked as typed: "   " is refused here,
    // though trimming first would make it an accepted empty address.
    const checked = { email: checkEmail(email), message: checkMessage(message) };
    setErrors(checked);
    // Leaves before `busy` is set, so the button stays usable after a refused press.
    if (checked.email !== null || checked.message !== null) return;
    busy.current = true;
    setSubmitting(true);
    try {
      // The texts are those of the render whose button was pressed; typing during the send does
      // not change what goes out.
      await service.sendFeedback(email.trim(), feedbackType, message.trim());
      // The user may have gone back during the send. Without this check, `onClose` would then ask
      // the navigator for a second step back.
      if (isMounted()) {
        showNotice('Feedback submitted successfully!');
        setEmail('');
        setMessage('');
        onClose();
      }
    } catch (error) {
      // Logged even when the screen is gone, since the notice is then left out.
      log(`Error submitting feedback: ${errorText(error)}`);
      if (isMounted()) showNotice(`Error submitting feedback: ${errorText(error)}`);
    } finally {
      // Reached after success and failure alike. Were it left set after a failure,
      // `submitFeedback` would return at its first line on every later press.
      busy.current = false;
      if (isMounted()) setSubmitting(false);
    }
  }

  return (
    <ThemeProvider theme={screensTheme}>
      <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
        <ScreenAppBar title="Send Feedback" onBack={onClose} />
        {/* No form: the checks run only on the button, never on a keyboard's Enter or Go. */}
        <Box sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
          <Stack spacing={2.5}>
            <Typography>
              We value your feedback! Let us know how we can improve or request new courses.
            </Typography>
            <Box>
              <Typography id="feedback-type-label" variant="subtitle2" sx={{ mb: 0.5 }}>
                Feedback Type
              </Typography>
              <Select
                fullWidth
                value={feedbackType}
                open={typeListOpen}
                onOpen={() => {
                  setTypeListOpen(true);
                }}
                onClose={() => {
                  setTypeListOpen(false);
                }}
                onChange={(event) => {
                  setFeedbackType(event.target.value);
                }}
                // Names the combobox itself (the visible control), not only its hidden input.
                labelId="feedback-type-label"
              >
                {FEEDBACK_TYPES.map((type) => (
                  <MenuItem key={type} value={type}>
                    {type}
                  </MenuItem>
                ))}
              </Select>
            </Box>
            <TextField
              label="Your Email (Optional)"
              // A text field: an e-mail field's value comes back trimmed by the browser,
              // which would turn a few spaces into an accepted empty address.
              type="text"
              autoComplete="email"
              {...fieldOf(email, setEmail, errors.email)}
              slotProps={{ htmlInput: { inputMode: 'email' } }}
            />
            <TextField
              label="Your Feedback"
              multiline
              minRows={4}
              maxRows={10}
              {...fieldOf(message, setMessage, errors.message)}
            />
            <Button
              type="button"
              onClick={() => void submitFeedback()}
              variant="contained"
              size="large"
              fullWidth
              disabled={submitting}
              aria-label="Submit Feedback"
              sx={{ minHeight: 48 }}
              startIcon={submitting ? undefined : <SendIcon />}
            >
              {submitting ? (
                <CircularProgress size={22} color="inherit" aria-hidden />
              ) : (
                'Submit Feedback'
              )}
            </Button>
          </Stack>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
