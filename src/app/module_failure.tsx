import { useMemo } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { CONTENT_MAX_WIDTH, TitleBar } from '../core/presentation/title_bar';
import { noticesFor } from '../localization/notices';
import type { CloseRequest } from '../platform/close_request';
import { useDocumentLanguage } from './document_language';
import { createAppTheme } from './theme';
import { toolkitTextsFor } from './toolkit_texts';

export interface ModuleFailureProps {
  /** The language code of the texts, such as "de". */
  language: string;
  /** What went wrong, in that language. */
  message: string;
  /** How the back button leaves the module; without one there is no back button. */
  closeRequest?: CloseRequest;
}

/**
 * Shown instead of the screens when they cannot be: the module's title, a short message and the back button
 * that returns to the host. It needs nothing that might have failed: no controllers and no loaded catalogue.
 */
export function ModuleFailure({ language, message, closeRequest }: ModuleFailureProps) {
  const theme = useMemo(() => createAppTheme(language), [language]);
  useDocumentLanguage(language);
  const title = noticesFor(language).title;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TitleBar
        title={title}
        back={closeRequest && { label: toolkitTextsFor(language).back, onBack: () => closeRequest.send() }}
      />
      <Box component="main" sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 2, py: 3 }}>
        <Typography role="alert">{message}</Typography>
      </Box>
    </ThemeProvider>
  );
}
