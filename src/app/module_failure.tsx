import { useMemo } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { CONTENT_MAX_WIDTH, TitleBar } from '../core/presentation/title_bar';
import type { LanguageTexts, Notices } from '../localization/language_texts';
import type { CloseRequest } from '../platform/close_request';
import { useDocumentLanguage } from './document_language';
import { createAppTheme } from '../ui/theme';

export interface ModuleFailureProps {
  /** The texts of the language to show it in. */
  texts: LanguageTexts;
  /** The notice that says what went wrong. */
  notice: Exclude<keyof Notices, 'title'>;
  /** How the back button leaves the module; without one there is no back button. */
  closeRequest?: CloseRequest;
}

/**
 * Shown instead of the screens when they cannot be: the module's title, a short message and the back button
 * that returns to the host. It needs nothing that might have failed: no controllers and no loaded catalogue.
 */
export function ModuleFailure({ texts, notice, closeRequest }: ModuleFailureProps) {
  const theme = useMemo(() => createAppTheme(texts.materialLocale), [texts]);
  useDocumentLanguage(texts);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TitleBar
        title={texts.notices.title}
        back={closeRequest && { label: texts.toolkitTexts.back, onBack: () => closeRequest.send() }}
      />
      <Box component="main" sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 2, py: 3 }}>
        <Typography role="alert">{texts.notices[notice]}</Typography>
      </Box>
    </ThemeProvider>
  );
}
