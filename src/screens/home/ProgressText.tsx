import { Box, LinearProgress, Typography } from '@mui/material';
import type { HomeState } from './home-state';

interface Props {
  statusText: string;
  progress: HomeState['extractionProgress'];
  /** A line under the bar (scanned pages found, pages read). */
  note?: string | null;
  /** Bytes of a large PDF's download, shown as a bar of their own. */
  download?: HomeState['downloadProgress'];
  /** Muted text colour (the panel's progress line) rather than the overlay's light text. */
  muted?: boolean;
}

function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

/** A progress text with, while pages are read, a bar of pages done under it. */
export function ProgressText({
  statusText,
  progress,
  note = null,
  download = null,
  muted = false,
}: Props) {
  const percent =
    progress && progress.total > 0 ? Math.round((100 * progress.done) / progress.total) : null;
  const downloaded =
    download && download.total > 0
      ? Math.min(100, Math.round((100 * download.received) / download.total))
      : null;
  return (
    <Box sx={{ textAlign: 'center', width: '100%' }} role={muted ? 'status' : undefined}>
      <Typography color={muted ? 'text.secondary' : 'inherit'}>{statusText}</Typography>
      {percent !== null && (
        <LinearProgress
          variant="determinate"
          value={percent}
          aria-label={`Pages read: ${String(progress?.done)} of ${String(progress?.total)}`}
          sx={{ mt: 1, mx: 'auto', maxWidth: 240 }}
        />
      )}
      {note !== null && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {note}
        </Typography>
      )}
      {downloaded !== null && download !== null && (
        <LinearProgress
          variant="determinate"
          value={downloaded}
          aria-label={`Downloaded: ${megabytes(download.received)} of ${megabytes(download.total)} MB`}
          sx={{ mt: 1, mx: 'auto', maxWidth: 240 }}
        />
      )}
    </Box>
  );
}
