// Local mode's stand-in for Google's account choice: the accounts used before on this device
// and "Add account" with an e-mail address and a name. Dismissing it cancels the sign-in.
import PersonAddIcon from '@mui/icons-material/PersonAddAlt1';
import {
  Avatar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import type { LocalAccount, LocalAccountChoice } from '../platform/google-sign-in-local';
import { useBackCloses } from '../platform/use-back-closes';
import { APP_TITLE } from './theme';

/**
 * One sign-in waiting for an answer: the accounts to offer, and the resolver of the promise the
 * picker handed out. Null means cancelled.
 */
interface Request {
  known: readonly LocalAccount[];
  resolve: (account: LocalAccount | null) => void;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Turns a picker call into a dialog. The picker registered with `choice` returns a promise and
 * puts its resolver into state, which opens the dialog; `finish` settles the promise and closes it
 * again.
 */
export function LocalAccountChooser({ choice }: { choice: LocalAccountChoice }): ReactNode {
  const [request, setRequest] = useState<Request | null>(null);

  useEffect(() => {
    // Held beside the state because the cleanup closes over this effect run, where the `request`
    // state would be the value from an older render.
    let pending: Request | null = null;
    const remove = choice.setPicker(
      (known) =>
        new Promise<LocalAccount | null>((resolve) => {
          pending = { known, resolve };
          setRequest(pending);
        }),
    );
    // The picker is removed first, then the waiting sign-in is cancelled so that its caller does
    // not hang. If the request was already answered, this late resolve has no effect, as a promise
    // settles once.
    return () => {
      remove();
      pending?.resolve(null);
    };
  }, [choice]);

  // Every way out of the open dialog ends here: a chosen account, Cancel, Escape or a click
  // outside, and the back action. Clearing the request closes the dialog.
  const finish = (account: LocalAccount | null) => {
    request?.resolve(account);
    setRequest(null);
  };
  useBackCloses(request !== null, () => {
    finish(null);
  });

  return (
    <Dialog
      open={request !== null}
      onClose={() => finish(null)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="local-chooser-title"
    >
      {request && <ChooserBody known={request.known} onDone={finish} />}
    </Dialog>
  );
}

/**
 * Shows either the account list or the form for a new account. It is rendered only while a request
 * exists, so typed text and errors do not carry over to the next sign-in.
 */
function ChooserBody(props: {
  known: readonly LocalAccount[];
  onDone: (account: LocalAccount | null) => void;
}): ReactNode {
  const { known, onDone } = props;
  // With no known accounts there is nothing to list, so the form comes first, and its left button
  // then cancels instead of going back.
  const [adding, setAdding] = useState(known.length === 0);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a page.
    event.preventDefault();
    // The form is `noValidate`, so this test decides alone whether the address is accepted. It
    // runs on the trimmed text, the same text that is handed on below.
    if (!EMAIL.test(email.trim())) {
      setEmailError('Enter a valid e-mail address.');
      return;
    }
    // The name may be empty; the list then shows the e-mail address in its place.
    onDone({ email: email.trim(), name: name.trim() });
  };

  return (
    <>
      <DialogTitle id="local-chooser-title" sx={{ pb: 0.5 }}>
        {adding ? 'Add account' : 'Choose an account'}
      </DialogTitle>
      <Typography variant="body2" sx={{ px: 3, color: 'text.secondary' }}>
        to continue to {APP_TITLE} (local test sign-in)
      </Typography>
      {adding ? (
        <Box component="form" noValidate onSubmit={submit}>
          <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 2 }}>
            <TextField
              label="E-mail"
              type="email"
              autoComplete="email"
              autoFocus
              required
              value={email}
              onChange={(e) => {
                setEmail(e.target.value);
                // Typing takes the error away at once; the address is checked again only on
                // submit.
                setEmailError(null);
              }}
              error={emailError !== null}
              helperText={emailError ?? ' '}
            />
            <TextField
              label="Name"
              autoComplete="name"
              value={name}
              onChange={(e) => setName(e.target.value)}
              helperText="Optional"
            />
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button
              sx={{ minHeight: 48 }}
              onClick={() => (known.length > 0 ? setAdding(false) : onDone(null))}
            >
              {known.length > 0 ? 'Back' : 'Cancel'}
            </Button>
            <Button type="submit" variant="contained" sx={{ minHeight: 48 }}>
              Sign in
            </Button>
          </DialogActions>
        </Box>
      ) : (
        <>
          <List sx={{ pt: 1 }}>
            {known.map((account) => (
              <ListItemButton
                key={account.email}
                onClick={() => onDone(account)}
                sx={{ minHeight: 56, px: 3 }}
              >
                <ListItemAvatar>
                  <Avatar>{(account.name || account.email).charAt(0).toUpperCase()}</Avatar>
                </ListItemAvatar>
                <ListItemText
                  primary={account.name || account.email}
                  secondary={account.name ? account.email : null}
                />
              </ListItemButton>
            ))}
            <ListItemButton onClick={() => setAdding(true)} sx={{ minHeight: 56, px: 3 }}>
              <ListItemAvatar>
                <Avatar>
                  <PersonAddIcon />
                </Avatar>
              </ListItemAvatar>
              <ListItemText primary="Add account" />
            </ListItemButton>
          </List>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button sx={{ minHeight: 48 }} onClick={() => onDone(null)}>
              Cancel
            </Button>
          </DialogActions>
        </>
      )}
    </>
  );
}
