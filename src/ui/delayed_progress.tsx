import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useExplanations } from '../localization/l10n_scope';

// What loads quicker than this shows nothing, rather than a flash.
const DELAY_MS = 300;

/**
 * Stands for a screen or a picker whose code is still on its way: nothing at first, then, if it takes longer, a
 * progress indicator in the middle of the window, as the page shows one while it starts, named for assistive
 * technology. Standing for a whole page,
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
      <Box
        role="progressbar"
        aria-label={explanations.loading}
        sx={{
          width: 32,
          height: 32,
          border: '4px solid',
          borderColor: 'primary.main',
          borderRightColor: 'transparent',
          borderRadius: '50%',
          animation: 'pickup-progress 1s linear infinite',
          '@keyframes pickup-progress': { to: { transform: 'rotate(360deg)' } },
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      />
    </Box>
  );
}
