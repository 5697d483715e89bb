import { CacheProvider } from '@emotion/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { createStyleCache } from './app/style_cache';
import { createWebPlatform } from './platform/web/web_platform';
import { startUp } from './start_up';

const platform = createWebPlatform();
const { oneTime, weekly, shift } = await startUp(platform);

const settings = new URLSearchParams(window.location.search);
const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
createRoot(root).render(
  <StrictMode>
    <CacheProvider value={createStyleCache(document)}>
      <MyApp
        oneTimeScheduleBloc={oneTime}
        weeklyScheduleBloc={weekly}
        shiftScheduleBloc={shift}
        closeRequest={platform.closeRequest}
        preferredLanguages={navigator.languages}
        alwaysUse24HourFormat={settings.get('use24h') === '1'}
      />
    </CacheProvider>
  </StrictMode>,
);
