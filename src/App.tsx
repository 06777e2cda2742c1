/*
 * Renders MUI's baseline styles and the app's name as a heading.
 */
import { CssBaseline, Typography } from '@mui/material';

export function App() {
  return (
    <>
      <CssBaseline />
      <Typography variant="h4" component="h1" sx={{ p: 2 }}>
        Velmora Lumeno
      </Typography>
    </>
  );
}
