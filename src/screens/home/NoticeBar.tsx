import { Portal, Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { NoticeQueue } from './notice-queue';

/** The bottom message bar over the whole app, showing the queue's current notice. */
export function NoticeBar({ queue }: { queue: NoticeQueue }) {
  const notice = useSyncExternalStore(queue.subscribe, queue.getCurrent);
  return (
    <Portal>
      <Snackbar
        key={notice?.id}
        open={notice?.open ?? false}
        message={notice?.text}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 16 } }}
      />
    </Portal>
  );
}
