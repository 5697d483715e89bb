// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../core/debug_log';
import { RecordingCloseRequest } from '../platform/close_request';
import { ScreenErrorBoundary } from './screen_error_boundary';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function BrokenScreen(): never {
  throw new Error('state without values');
}

it.each([
  [['sv-FI'], 'Den här vyn kan inte visas på grund av ett fel.', 'Tillbaka'],
  [['fr-FR', 'de'], 'Diese Ansicht kann wegen eines Fehlers nicht angezeigt werden.', 'Zurück'],
  [['fr-FR'], 'This screen cannot be shown because of an error.', 'Back'],
])('for %j a screen that throws leaves a message and the way back to the host', (languages, message, back) => {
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
  expect(log.some((line) => line.includes('state without values'))).toBe(true);
});
