// The floor the module's first screen is measured against: what React and MUI alone cost for a
// page like it, an app bar and a list of six rows with switches, on the same dark theme. With
// `?times` each row shows a time of day in the page's language, as the module's rows do: that
// page's first use of Intl loads the locale data, which the module's first screen needs too.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import CssBaseline from '@mui/material/CssBaseline';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: '#FF6633' },
    background: { default: '#000000', paper: '#000000' },
  },
});

const rows = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'];
const showsTimes = new URLSearchParams(window.location.search).has('times');

function BarePage() {
  const times = showsTimes ? new Intl.DateTimeFormat(navigator.language, { hour: 'numeric', minute: '2-digit' }) : null;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="sticky" elevation={0} color="default">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back">
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Schedule
          </Typography>
        </Toolbar>
      </AppBar>
      <List disablePadding>
        {rows.map((title) => (
          <li key={title}>
            <ListItem
              component="div"
              secondaryAction={<Switch edge="end" slotProps={{ input: { 'aria-label': title } }} />}
            >
              <ListItemText primary={title} secondary={times?.format(Date.UTC(2026, 11, 21, 10)) ?? 'subtitle'} />
            </ListItem>
            <Divider />
          </li>
        ))}
      </List>
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
createRoot(root).render(
  <StrictMode>
    <BarePage />
  </StrictMode>,
);
