/*
 * Shows one of two notices in a modal dialog, chosen by the kind of the dialog passed in; null
 * closes it. The paper fades in through a CSS animation built from the start value and duration
 * stored with the dialog, while the Dialog component's own enter transition is set to zero. The
 * last content stays in local state so that the closing transition still has something to show.
 * Closing is left to the owner through two callbacks.
 */
import CelebrationIcon from '@mui/icons-material/Celebration';
import InfoIcon from '@mui/icons-material/Info';
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { useState } from 'react';
import { keyframes } from '@mui/material/styles';
import type { OpenDialog } from './home-state';
import { useBackCloses } from '../../platform/use-back-closes';
import { easeIn, NOTICE_EASING } from './notice-animation';

export const WELCOME_TITLE = 'Welcome!';
/**
 * The empty item becomes a blank line once joined, and the line breaks show only because the text
 * is rendered with pre-line.
 */
export const WELCOME_BODY = [
  'Welcome to Velmora Lumeno!',
  '',
  'Each time you sign in or open the app, a loading indicator will show for a few seconds while we fetch into the app the latest course materials from the cloud in the background. This process ensures you always have an up-to-date course content library.',
  'This process also ensures that the app remains lightweight always!',
].join('\n');

export const FIRST_TIME_TITLE = 'Just a quick update!';
/**
 * Each text also serves as its React key, so no two may be equal.
 */
export const FIRST_TIME_PARAGRAPHS = [
  'The first time you request an answer from a specific course material, there might be a few seconds delay while we fetch and process the PDF from the server.',
  'Don’t worry—subsequent requests from the same course material will be much faster as the content is already cached locally!',
];

interface Props {
  /**
   * Null means closed. A new object counts as a new dialog, since it is compared by identity.
   */
  dialog: OpenDialog | null;
  /** "Got It": close and rewind the fade. */
  onGotIt: () => void;
  /** Tap outside (or Escape): close, leaving the fade at its end. */
  onDismiss: () => void;
}

/**
 * Builds the paper's style so that a fade can start part of the way in. A duration of 412.6, for
 * example, gives an animation of 413ms from the eased start opacity up to 1.
 */
function fadeStyle(dialog: OpenDialog) {
  const from = easeIn(dialog.fadeFrom);
  // With no time left, or a start already at full opacity, there is nothing to animate and the
  // paper shows at once.
  if (dialog.fadeMs <= 0 || from >= 1) return { opacity: 1 };
  const fade = keyframes`from { opacity: ${String(from)}; } to { opacity: 1; }`;
  // The fill mode "both" applies the first opacity from the start and holds the last one at the
  // end.
  return { animation: `${fade} ${String(Math.round(dialog.fadeMs))}ms ${NOTICE_EASING} both` };
}

/** The welcome and first-answer dialogs; both fade in with the home screen's notice fade. */
export function NoticeDialog({ dialog, onGotIt, onDismiss }: Props) {
  // Keep the last dialog's content while it leaves.
  const [shown, setShown] = useState(dialog);
  // Setting state while rendering makes React render again at once with the new content, before
  // the old is shown. The comparison with the stored dialog ends the loop, and null never
  // overwrites it.
  if (dialog !== null && dialog !== shown) setShown(dialog);
  // Undefined until a first dialog arrives; the closed Dialog draws none of its content then.
  const kind = shown?.kind;
  // Follows the prop and not the stored copy, so back stops being caught as soon as closing
  // begins. Back counts as a dismissal, not as "Got It".
  useBackCloses(dialog !== null, onDismiss);
  const titleId = 'notice-dialog-title';
  return (
    <Dialog
      open={dialog !== null}
      onClose={onDismiss}
      aria-labelledby={titleId}
      // The dialog's own fade (above) alone decides how it appears: none after a tap outside.
      transitionDuration={{ enter: 0, exit: 195 }}
      slotProps={{
        paper: {
          sx: shown ? fadeStyle(shown) : undefined,
          'data-fade-ms': shown ? String(Math.round(shown.fadeMs)) : undefined,
        } as object,
      }}
    >
      <Box id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 3, pt: 2.5 }}>
        {kind === 'welcome' ? (
          <CelebrationIcon sx={{ color: 'secondary.main' }} />
        ) : (
          <InfoIcon color="primary" />
        )}
        <Typography component="h2" variant="h6" sx={{ fontWeight: 'bold' }}>
          {kind === 'welcome' ? WELCOME_TITLE : FIRST_TIME_TITLE}
        </Typography>
      </Box>
      <DialogContent>
        {kind === 'welcome' ? (
          <Typography sx={{ whiteSpace: 'pre-line' }}>{WELCOME_BODY}</Typography>
        ) : (
          FIRST_TIME_PARAGRAPHS.map((paragraph, index) => (
            <Typography key={paragraph} sx={{ mt: index === 0 ? 0 : 1.5 }}>
              {paragraph}
            </Typography>
          ))
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onGotIt} sx={{ minHeight: 48, minWidth: 64 }}>
          Got It
        </Button>
      </DialogActions>
    </Dialog>
  );
}
