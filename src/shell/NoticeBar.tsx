import { Box, Portal, Snackbar, SnackbarContent } from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import type { NoticeQueue } from './notice-queue';

/** Lines of a notice shown before a tap opens the whole text. */
const NOTICE_LINES = 4;

/**
 * The bottom message bar over the whole app, showing the queue's current notice. It stays
 * inside the screen's width and shows a few lines; a tap opens the whole text and holds
 * it up, a second tap takes it down.
 */
interface Props {
  queue: NoticeQueue;
  /** "error": red, announced as an alert (the login screen's failures). */
  tone?: 'plain' | 'error';
}

export function NoticeBar({ queue, tone = 'plain' }: Props) {
  const notice = useSyncExternalStore(queue.subscribe, queue.getCurrent);
  const [openedId, setOpenedId] = useState<number | null>(null);
  const whole = notice !== null && openedId === notice.id;
  const toggle = () => {
    if (notice === null) return;
    if (whole) {
      setOpenedId(null);
      queue.resume(true);
    } else {
      setOpenedId(notice.id);
      queue.pause();
    }
  };
  return (
    <Portal>
      <Snackbar
        key={notice?.id}
        open={notice?.open ?? false}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 16 }, left: { xs: 12 }, right: { xs: 12 } }}
      >
        <SnackbarContent
          onClick={toggle}
          aria-expanded={whole}
          role={tone === 'error' ? 'alert' : undefined}
          sx={{
            ...(tone === 'error' && { bgcolor: 'error.main', color: 'error.contrastText' }),
            width: '100%',
            maxWidth: 560,
            cursor: 'pointer',
            flexWrap: 'nowrap',
            '& .MuiSnackbarContent-message': { minWidth: 0, width: '100%' },
          }}
          message={
            <Box
              component="span"
              data-testid="notice-text"
              sx={{
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                overflowWrap: 'anywhere',
                whiteSpace: 'pre-line',
                ...(whole
                  ? { maxHeight: '50dvh', overflowY: 'auto' }
                  : { WebkitLineClamp: String(NOTICE_LINES), overflow: 'hidden' }),
              }}
            >
              {notice?.text}
            </Box>
          }
        />
      </Snackbar>
    </Portal>
  );
}
