// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../core/debug_log';
import { resolveLocale } from '../localization/supported_locales';
import { loadLanguagePack } from '../localization/language_pack';
import { RecordingCloseRequest } from '../test_support/recording_close_request';
import { ScreenErrorBoundary } from './screen_error_boundary';

// Each row renders into the same document, so the previous alert and button must be gone before
// the next lookup by role; restoring the mocks gives console.error back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Throws while React renders it, which is the kind of error a boundary catches; one thrown in an
 * event handler would not get there.
 */
function BrokenScreen(): never {
  throw new Error('state without values');
}

// The last case stands for a language whose texts never arrived.
it.each([
  [['sv-FI'], true, 'Den här vyn kan inte visas på grund av ett fel.', 'Tillbaka'],
  [['fr-FR', 'de'], true, 'Diese Ansicht kann wegen eines Fehlers nicht angezeigt werden.', 'Zurück'],
  [['fr-FR'], true, 'This screen cannot be shown because of an error.', 'Back'],
  [['fi'], false, 'This screen cannot be shown because of an error.', 'Back'],
])(
  'for %j (loaded: %s) a screen that throws leaves a message and the way back',
  async (languages, loaded, message, back) => {
    // The boundary looks up its pack synchronously during render, so the pack has to be in
    // beforehand. The 'fi' row skips this and gets the English texts; it depends on no earlier row
    // loading Finnish. In the second row French is passed over and German is chosen.
    if (loaded) await loadLanguagePack(resolveLocale(languages));
    // React reports the error on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log: string[] = [];
    setDebugLogSink((line) => log.push(line));
    const closeRequest = new RecordingCloseRequest();
    render(
      <ScreenErrorBoundary preferredLanguages={languages} closeRequest={closeRequest}>
        <BrokenScreen />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toBe(message);
    fireEvent.click(screen.getByRole('button', { name: back }));
    expect(closeRequest.count).toBe(1);
    // Looks for a part of the line, since the boundary writes a prefix before the error and the
    // component stack after it.
    expect(log.some((line) => line.includes('state without values'))).toBe(true);
  },
);
