// The app bar of a screen pushed over another: a back button and the screen's title.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';

interface Props {
  title: string;
  onBack: () => void;
  /** A background of its own (e.g. a gradient); the primary colour otherwise. */
  background?: string;
}

export function ScreenAppBar({ title, onBack, background }: Props) {
  return (
    <AppBar position="sticky" color="primary" sx={background ? { background } : undefined}>
      <Toolbar>
        <IconButton edge="start" color="inherit" size="large" aria-label="Back" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          variant="h6"
          sx={{ fontWeight: 'bold', color: 'common.white', ml: 1 }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
