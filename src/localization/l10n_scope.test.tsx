// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/datetime';
import {
  L10nScope,
  useClockFormat,
  useDateFormat,
  useL10n,
  useLanguage,
  useNotices,
  useTimeFormat,
  useTimeOfDayFormat,
  useWeekDayFormat,
} from './l10n_scope';

// The tests look for a single `status` element, so a tree left mounted would make the next search
// find two and fail.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// 14 Dec 2020 is a Monday.
const monday = DateTime.local(2020, 12 /* Dec */, 14, 10, 0);

/**
 * Calls the scope's hooks and joins what they give into one string, so a single comparison covers
 * texts, formats and notices. The time of day is 13:05 because, unlike 10:00, its digits differ
 * between the two clocks.
 */
function Probe() {
  const texts = [
    useLanguage(),
    useL10n().schedule.oneTime,
    useWeekDayFormat().format(monday),
    useTimeFormat().format(monday),
    useTimeOfDayFormat()(13, 5),
    useDateFormat().format(monday),
    String(useClockFormat().twelveHours),
    useNotices().title,
  ];
  return <output>{texts.join('|')}</output>;
}

/**
 * Waits for the `output` element by its implicit role `status`, since the scope renders nothing
 * while a first language loads. White space is made plain so that a no-break space before "AM"
 * compares equal.
 */
async function renderProbe(preferredLanguages: string[], alwaysUse24HourFormat?: boolean) {
  render(
    <L10nScope preferredLanguages={preferredLanguages} alwaysUse24HourFormat={alwaysUse24HourFormat}>
      <Probe />
    </L10nScope>,
  );
  return (await screen.findByRole('status')).textContent?.replace(/\s/g, ' ');
}

describe('L10nScope', () => {
  it('provides German texts, formats and notices for Austrian German', async () => {
    expect(await renderProbe(['de-AT'])).toBe(
      'de|Einmaligen Timer setzen|Montag|10:00|13:05|14.12.2020|false|Abholalarme',
    );
  });

  it('falls back to English with its 12-hour clock', async () => {
    expect(await renderProbe(['fr'])).toBe('en|One time|Monday|10:00 AM|1:05 PM|12/14/2020|true|Pickup alarms');
  });

  it('writes dates and times as the region of the first preferred locale does, in the language of the texts', async () => {
    expect(await renderProbe(['en-GB'])).toBe('en|One time|Monday|10:00|13:05|14/12/2020|false|Pickup alarms');
    cleanup();
    expect(await renderProbe(['sv-FI'])).toBe('sv|En gång|måndag|10.00|13.05|14.12.2020|false|Hämtningslarm');
  });

  it('forces the 24-hour clock everywhere', async () => {
    expect(await renderProbe(['en-US'], true)).toBe('en|One time|Monday|10:00|13:05|12/14/2020|false|Pickup alarms');
  });

  // Finnish must not be loaded by an earlier test here: packs stay in memory, and one already
  // loaded would show in the first render.
  it('renders nothing until the catalogue is loaded', () => {
    const { container } = render(
      <L10nScope preferredLanguages={['fi']}>
        <Probe />
      </L10nScope>,
    );
    expect(container.innerHTML).toBe('');
  });

  it('switches language when the preferred languages change', async () => {
    const scope = (languages: string[]) => (
      <L10nScope preferredLanguages={languages}>
        <Probe />
      </L10nScope>
    );
    const { rerender } = render(scope(['de']));
    expect((await screen.findByRole('status')).textContent).toMatch(/^de\|/);
    rerender(scope(['sv-FI']));
    // German stays on screen until Swedish is ready, so `findByRole` would return at once with the
    // old text; the assertion itself has to be retried.
    await waitFor(() => expect(screen.getByRole('status').textContent).toMatch(/^sv\|En gång\|måndag\|/));
  });

  it('makes the hooks fail outside the scope', () => {
    // React reports the render error on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Bare() {
      return <>{useL10n().schedule.weekly}</>;
    }
    // With no provider the context is null, so `L10n.of` receives undefined and throws, and React
    // passes the error on to `render`.
    expect(() => render(<Bare />)).toThrow(/L10nScope/);
  });
});
