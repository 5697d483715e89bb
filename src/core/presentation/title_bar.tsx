import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { LARGE_TEXT } from './large_text';

/** Content stays a phone's width on a wide screen. */
export const CONTENT_MAX_WIDTH = 640;

// About the widest a letter of the title's font is, in ems, so that a word of n letters fits in n of these.
const LETTER_EM = 0.6;

/**
 * The title's size on a row of its own: as large as usual, unless its longest word would not fit the row; never
 * smaller than body text, where a longer word breaks at a hyphen instead.
 */
function ownRowFontSize(title: string): string {
  const longestWord = Math.max(
    1,
    ...title
      .replaceAll('\u00AD', '')
      .split(/\s+/)
      .map((word) => word.length),
  );
  return `max(1rem, min(1.25rem, (min(100vw, ${CONTENT_MAX_WIDTH}px) - 48px) / ${longestWord * LETTER_EM}))`;
}

export interface TitleBarProps {
  title: string;
  /** The back button: its accessible name and action; without it the bar has none. */
  back?: { readonly label: string; onBack(): void };
  /** Buttons at the trailing edge. */
  actions?: ReactNode;
}

/**
 * A page's title bar: a back button, the title, and the page's actions. With large text on a phone the title
 * takes a row of its own below the buttons, no larger than the window's width allows for a long word, so
 * that "Intervalleinstellungen" or "Настроить Скользящее" stay whole words where they can.
 */
export function TitleBar({ title, back, actions }: TitleBarProps) {
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ width: '100%', maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', gap: 1, py: 0.5, flexWrap: 'wrap' }}>
        {back && (
          <IconButton edge="start" color="inherit" aria-label={back.label} onClick={back.onBack}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          // A page that opens gives its heading the focus; it is no control, so it shows no ring.
          tabIndex={-1}
          sx={{
            '&:focus': { outline: 'none' },
            flex: 1,
            minWidth: 0,
            // Long compound words wrap, hyphenated where the browser knows the language.
            overflowWrap: 'anywhere',
            hyphens: 'auto',
            lineHeight: 1.3,
            [LARGE_TEXT]: { order: 1, flexBasis: '100%', fontSize: ownRowFontSize(title), pb: 1 },
          }}
        >
          {title}
        </Typography>
        {actions && <Box sx={{ display: 'flex', ml: 'auto' }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}
