// The floor of a tap's answer: React and MUI alone, a checkbox and a button that opens a dialog, on
// the module's dark theme.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CssBaseline from '@mui/material/CssBaseline';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';

/**
 * Built once at module level, so the provider gets the same theme object on every render. A theme
 * made inside the component would be new after each tap, and its consumers would render again for
 * that alone.
 */
const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: '#FF6633' },
    background: { default: '#000000', paper: '#000000' },
  },
});

/**
 * Both states live in this one component, so a tap on the checkbox also renders the button and the
 * closed dialog again. MUI does not mount a closed dialog's content by default, so opening it
 * includes mounting that content.
 */
function BareTaps() {
  const [checked, setChecked] = useState(false);
  // Set to false by the Close button and by `onClose`, which MUI calls for Escape and a backdrop
  // click.
  const [open, setOpen] = useState(false);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <header>
        <Typography variant="h6" component="h1" sx={{ p: 2 }}>
          Taps
        </Typography>
      </header>
      <FormControlLabel
        sx={{ px: 2 }}
        control={<Checkbox checked={checked} onChange={(_, value) => setChecked(value)} />}
        label="A checkbox"
      />
      <Button sx={{ display: 'block', mx: 2 }} onClick={() => setOpen(true)}>
        Open a dialog
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)}>
        <DialogTitle>A dialog</DialogTitle>
        <DialogContent>
          <Typography>Some text in the dialog.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Close</Button>
        </DialogActions>
      </Dialog>
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
// Stops with a clear message if the page lacks the element, and narrows `root` to non-null for
// `createRoot`.
if (!root) throw new Error('taps.html has no #root element');
createRoot(root).render(
  <StrictMode>
    <BareTaps />
  </StrictMode>,
);
