import { browserLanguages } from './app/preferred_languages';
import { debugLog } from './core/debug_log';
import { resolveLocale } from './localization/l10n';
import { loadLanguagePack } from './localization/language_pack';
import { createWebPlatform, type WebPlatform } from './platform/web/web_platform';
import { startUp, type ScheduleControllers } from './start_up';

// No top-level await: the screens' script imports from this one, and would wait for it to finish.
async function main(root: HTMLElement): Promise<void> {
  const languages = browserLanguages();
  // The screens' code and their language load and run while start-up waits for the platform, so that the
  // screens show as soon as start-up is done.
  const screens = import('./app/show_screens');
  const languagePack = loadLanguagePack(resolveLocale(languages.current()));

  let platform: WebPlatform | undefined;
  let controllers: ScheduleControllers | undefined;
  try {
    platform = createWebPlatform();
    controllers = await startUp(platform);
  } catch (error) {
    // Every step of start-up that can fail belongs to the alarm service and its relay.
    debugLog(`Start-up failed: ${String(error)}`);
  }
  const [{ showScreens, showStartUpFailure }, { texts }] = await Promise.all([screens, languagePack]);
  if (platform && controllers) showScreens(root, controllers, platform, languages);
  else showStartUpFailure(root, texts, platform?.closeRequest);
}

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
main(root).catch((error: unknown) => debugLog(`Screens: cannot be shown: ${String(error)}`));
