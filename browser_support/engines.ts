/*
 * Maps an engine's name to the class that launches it, so that callers hold only an
 * `EngineBrowser`; the switch has one case for each `EngineName` and no default.
 */
import { ChromiumBrowser } from './chromium_engine';
import type { EngineBrowser, EngineName } from './engine_driver';
import { FirefoxBrowser } from './firefox_bidi';
import { WebKitBrowser } from './webkit_webdriver';

/** Starts the engine's browser, as installed on this machine (scripts/ensure-browsers.sh). */
export function launchEngine(engine: EngineName): Promise<EngineBrowser> {
  switch (engine) {
    case 'chromium':
      return ChromiumBrowser.launch();
    case 'firefox':
      return FirefoxBrowser.launch();
    case 'webkit':
      return WebKitBrowser.launch();
  }
}
