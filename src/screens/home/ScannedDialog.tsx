/*
 * Asks a yes-or-no question about pages without text and reports the reply through one callback.
 * The dialog holds no state of its own: it is open while its `dialog` prop is not null, so the
 * owner must clear that prop after a reply to close it.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText } from '@mui/material';
import { useBackCloses } from '../../platform/use-back-closes';
import type { HomeState } from './home-state';

/** The offer's text; singular forms for one page or one minute. */
function scannedDialogText(pages: number, minutes: number): string {
  // With 1 page and 3 minutes the text ends: 1 page has no text. Read it now? About 3 minutes on
  // this device.
  const pageText = pages === 1 ? '1 page has no text' : `${String(pages)} pages have no text`;
  const them = pages === 1 ? 'it' : 'them';
  const minuteText = minutes === 1 ? '1 minute' : `${String(minutes)} minutes`;
  return `This material is scanned: ${pageText}. Read ${them} now? About ${minuteText} on this device.`;
}

interface Props {
  dialog: HomeState['scannedDialog'];
  onAnswer: (read: boolean) => void;
}

/** Offers to read a material's scanned pages with text recognition. */
export function ScannedDialog({ dialog, onAnswer }: Props) {
  // Back on a phone declines, like Cancel.
  useBackCloses(dialog !== null, () => {
    onAnswer(false);
  });
  return (
    <Dialog
      open={dialog !== null}
      onClose={() => {
        // Escape and a tap on the backdrop count as a refusal, so a waiting caller still gets a
        // reply.
        onAnswer(false);
      }}
      aria-describedby="scanned-dialog-text"
    >
      <DialogContent>
        <DialogContentText id="scanned-dialog-text" color="text.primary">
          {dialog ? scannedDialogText(dialog.pages, dialog.minutes) : ''}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onAnswer(false);
          }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            onAnswer(true);
          }}
        >
          Read now
        </Button>
      </DialogActions>
    </Dialog>
  );
}
