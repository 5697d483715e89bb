import { CacheProvider } from '@emotion/react';
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ModuleFailure } from './app/module_failure';
import { MyApp } from './app/my_app';
import { createStyleCache } from './app/style_cache';
import { browserLanguages } from './app/preferred_languages';
import { debugLog } from './core/debug_log';
import { resolveLocale } from './localization/l10n';
import { loadLanguagePack } from './localization/language_pack';
import { createWebPlatform, type WebPlatform } from './platform/web/web_platform';
import { startUp } from './start_up';

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
const languages = browserLanguages();
// The language loads beside start-up, so that the first render shows it.
const languagePack = loadLanguagePack(resolveLocale(languages.current()));

let platform: WebPlatform | undefined;
let app: ReactElement;
try {
  platform = createWebPlatform();
  const { oneTime, weekly, shift } = await startUp(platform);
  await languagePack;
  app = (
    <MyApp
      oneTimeScheduleBloc={oneTime}
      weeklyScheduleBloc={weekly}
      shiftScheduleBloc={shift}
      closeRequest={platform.closeRequest}
      clock={platform.clock}
      timeChanges={platform.timeChanges}
      languages={languages}
      alwaysUse24HourFormat={new URLSearchParams(window.location.search).get('use24h') === '1'}
      changesAreKept={platform.preferenceStore.keepsEntries}
    />
  );
} catch (error) {
  // Every step of start-up that can fail belongs to the alarm service and its relay.
  debugLog(`Start-up failed: ${String(error)}`);
  const { texts } = await languagePack;
  app = <ModuleFailure texts={texts} notice="alarmServiceUnavailable" closeRequest={platform?.closeRequest} />;
}
createRoot(root).render(
  <StrictMode>
    <CacheProvider value={createStyleCache(document)}>{app}</CacheProvider>
  </StrictMode>,
);
