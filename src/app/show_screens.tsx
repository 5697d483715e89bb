/*
 * Mounts one of two React trees into the page's root element: the whole app, wired to its
 * controllers and platform services, or a plain failure notice when start-up could not finish.
 * Both go through the same helper, so strict mode and the style cache apply to either. Each call
 * creates a new React root, so an element should be given to one of them, once.
 */
import { CacheProvider } from '@emotion/react';
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { LanguageTexts } from '../localization/language_texts';
import type { CloseRequest } from '../platform/close_request';
import type { WebPlatform } from '../platform/web/web_platform';
import type { ScheduleControllers } from '../start_up';
import { ModuleFailure } from './module_failure';
import { MyApp } from './my_app';
import type { PreferredLanguages } from './preferred_languages';
import { createStyleCache } from './style_cache';

/**
 * The cache is made here, outside any component, so that repeated renders, which strict mode adds
 * in development, share a single one.
 */
function render(root: HTMLElement, app: ReactElement): void {
  createRoot(root).render(
    <StrictMode>
      <CacheProvider value={createStyleCache(document)}>{app}</CacheProvider>
    </StrictMode>,
  );
}

/** Shows the screens, once start-up has handed over the controllers. */
export function showScreens(
  root: HTMLElement,
  { oneTime, weekly, shift }: ScheduleControllers,
  platform: WebPlatform,
  languages: PreferredLanguages,
): void {
  // The address is read once, at this call: `?use24h=1` gives the 24-hour format, while
  // `use24h=true` or no parameter gives false.
  render(
    root,
    <MyApp
      oneTimeScheduleBloc={oneTime}
      weeklyScheduleBloc={weekly}
      shiftScheduleBloc={shift}
      closeRequest={platform.closeRequest}
      canLeave={platform.hostChannel.hasHost}
      clock={platform.clock}
      timeChanges={platform.timeChanges}
      languages={languages}
      alwaysUse24HourFormat={new URLSearchParams(window.location.search).get('use24h') === '1'}
      storeKeepsEntries={platform.preferenceStore.keepsEntries}
      alarmsAreSet={platform.alarmService.setsAlarms}
    />,
  );
}

/** Shows, instead of the screens, that the alarm service is not available. */
export function showStartUpFailure(root: HTMLElement, texts: LanguageTexts, closeRequest?: CloseRequest): void {
  render(root, <ModuleFailure texts={texts} notice="alarmServiceUnavailable" closeRequest={closeRequest} />);
}
