// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { usePickerAdapter, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { L10nScope } from '../localization/l10n_scope';
import { FakeClock } from '../test_support/fake_clock';
import { ManualTimeChanges } from '../test_support/manual_time_changes';
import { TimeScope } from './time_scope';
import { HEADLINE_FORMAT, ToolkitLocalization } from './toolkit_localization';

// A probe left mounted would give the next row two status elements, and `findByRole` throws on
// more than one.
afterEach(cleanup);

// A device clock a year and a half away from the system's.
const deviceNow = DateTime.local(2031, 12 /* Dec */, 21, 9, 30);

function Probe() {
  const adapter = usePickerAdapter();
  // Without an argument the adapter takes the fake clock's now, 21 December 2031, so a reading of
  // the system's clock would show in the date texts.
  const today = adapter.date();
  const texts = [
    usePickerTranslations().cancelButtonLabel,
    adapter.getCurrentLocaleCode(),
    adapter.format(today, 'keyboardDate'),
    adapter.formatByString(today, HEADLINE_FORMAT),
    adapter.formatByString(today, 'MMMM YYYY'),
  ];
  // An `output` element has the implicit role `status`, by which `renderProbe` finds it.
  return <output>{texts.join('|')}</output>;
}

async function renderProbe(language: string) {
  render(
    <TimeScope clock={new FakeClock(deviceNow)} timeChanges={new ManualTimeChanges()}>
      <L10nScope preferredLanguages={[language]}>
        <Suspense>
          <ToolkitLocalization>
            <Probe />
          </ToolkitLocalization>
        </Suspense>
      </L10nScope>
    </TimeScope>,
  );
  // Waits, as `ToolkitLocalization` suspends under an empty fallback until a language's texts have
  // loaded.
  return (await screen.findByRole('status')).textContent;
}

describe('the pickers’ localization', () => {
  // Fields in the probe's order: cancel label, locale code, numeric date, headline, month and
  // year. The two English rows share the adapter locale `en`, hence 12/21/2031 in both; only the
  // headline, which `Intl` writes in the region's format locale, differs.
  it.each([
    ['de-DE', 'Abbrechen|de|21.12.2031|So., 21. Dez.|Dezember 2031'],
    ['fi-FI', 'Peruuta|fi|21.12.2031|su 21.12.|joulukuu 2031'],
    ['ru-RU', 'Отмена|ru|21.12.2031|вс, 21 дек.|декабрь 2031'],
    ['sv-SE', 'Avbryt|sv|2031-12-21|sön 21 dec.|december 2031'],
    ['en-US', 'Cancel|en|12/21/2031|Sun, Dec 21|December 2031'],
    ['en-GB', 'Cancel|en|12/21/2031|Sun 21 Dec|December 2031'],
  ])(
    'in %s: toolkit texts, the headline with its weekday as the region writes it, and today from the device clock',
    async (language, texts) => {
      expect(await renderProbe(language)).toBe(texts);
    },
  );
});
