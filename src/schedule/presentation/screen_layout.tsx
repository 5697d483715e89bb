import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useToolkitTexts } from '../../app/toolkit_texts';

/** Content stays a phone's width on a wide screen. */
const MAX_WIDTH = 640;

export interface ScreenLayoutProps {
  title: string;
  onBack(): void;
  /** Buttons at the trailing edge of the title bar. */
  actions?: ReactNode;
  children: ReactNode;
}

/** A page: a title bar with a back button, then the page's content. */
export function ScreenLayout({ title, onBack, actions, children }: ScreenLayoutProps) {
  const texts = useToolkitTexts();
  return (
    <>
      <AppBar position="sticky">
        <Toolbar sx={{ width: '100%', maxWidth: MAX_WIDTH, mx: 'auto', gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={texts.back} onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ maxWidth: MAX_WIDTH, mx: 'auto' }}>
        {children}
      </Box>
    </>
  );
}
