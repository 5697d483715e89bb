import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

/** Content stays a phone's width on a wide screen. */
export const CONTENT_MAX_WIDTH = 640;

export interface TitleBarProps {
  title: string;
  /** The back button: its accessible name and action; without it the bar has none. */
  back?: { readonly label: string; onBack(): void };
  /** Buttons at the trailing edge. */
  actions?: ReactNode;
}

/** A page's title bar: a back button, the title, and the page's actions. */
export function TitleBar({ title, back, actions }: TitleBarProps) {
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ width: '100%', maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', gap: 1, py: 0.5 }}>
        {back && (
          <IconButton edge="start" color="inherit" aria-label={back.label} onClick={back.onBack}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          // Long compound words (German, Swedish) wrap, hyphenated where the browser knows the language.
          sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', hyphens: 'auto', lineHeight: 1.3 }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
