import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useExplanations } from '../localization/l10n_scope';

// What loads quicker than this shows nothing, rather than a flash.
const DELAY_MS = 300;

/**
 * Stands for a screen or a picker whose code is still on its way: nothing at first, then, if it takes longer, a
 * progress indicator in the middle of the window, named for assistive technology. Standing for a whole page,
 * it is that page's main content.
 */
export function DelayedProgress({ page = false }: { page?: boolean }) {
  const explanations = useExplanations();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = window.setTimeout(() => setShown(true), DELAY_MS);
    return () => window.clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <Box
      component={page ? 'main' : 'div'}
      sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}
    >
      <CircularProgress aria-label={explanations.loading} />
    </Box>
  );
}
