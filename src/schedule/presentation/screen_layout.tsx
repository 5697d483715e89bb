import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAlarmsAreSet } from '../../ui/alarms_set_scope';
import { useChangesKept } from '../../ui/changes_kept_scope';
import { CONTENT_MAX_WIDTH, TitleBar } from '../../core/presentation/title_bar';
import { useHyphenate, useNotices, useToolkitTexts } from '../../localization/l10n_scope';

export interface ScreenLayoutProps {
  title: string;
  /** What the back button does; without it there is none. */
  onBack?: () => void;
  /** Buttons at the trailing edge of the title bar. */
  actions?: ReactNode;
  children: ReactNode;
}

/** A page: a title bar with its back button, a word when changes are not kept or alarms not set, then the page's content. */
export function ScreenLayout({ title, onBack, actions, children }: ScreenLayoutProps) {
  const texts = useToolkitTexts();
  const hyphenate = useHyphenate();
  return (
    <>
      <TitleBar title={hyphenate(title)} back={onBack && { label: texts.back, onBack }} actions={actions} />
      <Box component="main" sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto' }}>
        <ChangesNotKeptNotice />
        <AlarmsNotSetNotice />
        {children}
      </Box>
    </>
  );
}

function ChangesNotKeptNotice() {
  const notices = useNotices();
  const kept = useChangesKept();
  if (kept === 'kept') return null;
  return <Notice text={kept === 'noStorage' ? notices.changesNotKept : notices.changesNotSaved} />;
}

function AlarmsNotSetNotice() {
  const notices = useNotices();
  return useAlarmsAreSet() ? null : <Notice text={notices.alarmsNotSet} />;
}

function Notice({ text }: { text: string }) {
  const hyphenate = useHyphenate();
  return (
    <Typography
      role="status"
      variant="body2"
      sx={{ px: 2, py: 1.5, color: 'warning.light', borderBottom: '1px solid', borderColor: 'warning.dark' }}
    >
      {hyphenate(text)}
    </Typography>
  );
}
