// Red notices in a bottom message bar, 4 seconds each; a later one waits for the one showing.
import { Snackbar, SnackbarContent } from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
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
  const currentId = current?.id;
  // Four seconds from showing, hovered or not (the toolkit's own timer pauses on hover).
  useEffect(() => {
    if (currentId === undefined || !open) return undefined;
    const timer = setTimeout(() => {
      setOpen(false);
    }, NOTICE_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [currentId, open]);
  const bar = current ? (
    <Snackbar
      key={current.id}
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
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
