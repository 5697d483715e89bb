import { browserLanguages } from './app/preferred_languages';
import { debugLog } from './core/debug_log';
import { resolveLocale } from './localization/supported_locales';
import { loadLanguagePack } from './localization/language_pack';
import { afterNextPaint } from './platform/web/after_next_paint';
import { WebAlarmService } from './platform/web/alarm_service/web_alarm_service';
import { createWebPlatform, type WebPlatform } from './platform/web/web_platform';
import { startUp, StartUpError, type ScheduleControllers } from './start_up';
import { describeError } from './core/describe_error';

// No top-level await: the screens' script imports from this one, and would wait for it to finish.
async function main(root: HTMLElement): Promise<void> {
  const languages = browserLanguages();
  const locale = resolveLocale(languages.current());
  // The screens' code and their language load and run while start-up runs, so that the screens show as soon
  // as start-up is done.
  const screens = import('./app/show_screens');
  const languagePack = loadLanguagePack(locale);
  // The platform's start (the alarm service's lock, table and timer) waits until the first screen is shown.
  let firstScreenShown = (): void => undefined;
  const startServicesAfter = new Promise<void>((resolve) => (firstScreenShown = resolve));

  let platform: WebPlatform | undefined;
  let controllers: ScheduleControllers | undefined;
  try {
    platform = createWebPlatform({ startServicesAfter });
    controllers = await startUp(platform);
  } catch (error) {
    // Every step of start-up that can fail belongs to the alarm service and its relay.
    debugLog(`Start-up failed: ${String(error)}`);
  }
  try {
    const [{ showScreens, showStartUpFailure }, { texts }] = await Promise.all([screens, languagePack]);
    const closeRequest = platform?.closeRequest;
    if (!platform || !controllers) return showStartUpFailure(root, texts, closeRequest);
    showScreens(root, controllers, platform, languages);
    if (platform.alarmService instanceof WebAlarmService) {
      platform.alarmService.whenRunning().catch((error: unknown) => {
        const failure = new StartUpError(`The alarm service could not be started: ${describeError(error)}`);
        debugLog(`Start-up failed: ${String(failure)}`);
        showStartUpFailure(root, texts, closeRequest);
      });
    }
  } finally {
    // Also where the screens cannot be shown: the alarms still fire, and reach the host.
    afterNextPaint(firstScreenShown);
  }
}

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
main(root).catch((error: unknown) => debugLog(`Screens: cannot be shown: ${String(error)}`));
