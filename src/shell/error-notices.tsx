// Red notices in a bottom message bar, 4 seconds each; a later one waits for the one showing.
import { Snackbar, SnackbarContent } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';
import { NOTICE_MS } from './theme';

interface Notice {
  id: number;
  text: string;
}

let nextNoticeId = 1;

export function useErrorNotices(): { show: (text: string) => void; bar: ReactNode } {
  const [queue, setQueue] = useState<Notice[]>([]);
  const [open, setOpen] = useState(true);
  const show = useCallback((text: string) => {
    setQueue((q) => [...q, { id: nextNoticeId++, text }]);
  }, []);
  const current = queue[0];
  const bar = current ? (
    <Snackbar
      key={current.id}
      open={open}
      autoHideDuration={NOTICE_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            setQueue((q) => q.slice(1));
            setOpen(true);
          },
        },
      }}
    >
      <SnackbarContent
        role="alert"
        message={current.text}
        sx={{ bgcolor: 'error.main', color: 'error.contrastText' }}
      />
    </Snackbar>
  ) : null;
  return { show, bar };
}
