/** The module's texts beyond the schedule screens' catalogue: its page title and what it tells of faults. */
export interface Notices {
  /** The page's title, which the host or the browser may show. */
  readonly title: string;
  /** Shown while the device gives the module no storage that outlives the page. */
  readonly changesNotKept: string;
  /** Shown instead of the screens when the module cannot start. */
  readonly alarmServiceUnavailable: string;
  /** Shown instead of a screen that failed. */
  readonly screenFailed: string;
}

const en: Notices = {
  title: 'Pickup alarms',
  changesNotKept: 'Changes will not be kept: this device gives the module no storage.',
  alarmServiceUnavailable: 'The alarm service is not available, so no pickup alarm can be set.',
  screenFailed: 'This screen cannot be shown because of an error.',
};

const byLanguage: Readonly<Record<string, Notices>> = {
  en,
  de: {
    title: 'Abholalarme',
    changesNotKept: 'Änderungen werden nicht gespeichert: Dieses Gerät stellt dem Modul keinen Speicher bereit.',
    alarmServiceUnavailable: 'Der Alarmdienst ist nicht verfügbar, daher kann kein Abholalarm gestellt werden.',
    screenFailed: 'Diese Ansicht kann wegen eines Fehlers nicht angezeigt werden.',
  },
  fi: {
    title: 'Noutohälytykset',
    changesNotKept: 'Muutoksia ei tallenneta: tämä laite ei anna moduulille tallennustilaa.',
    alarmServiceUnavailable: 'Hälytyspalvelu ei ole käytettävissä, joten noutohälytyksiä ei voi asettaa.',
    screenFailed: 'Tätä näkymää ei voi näyttää virheen vuoksi.',
  },
  ru: {
    title: 'Напоминания о поездках',
    changesNotKept: 'Изменения не сохранятся: это устройство не даёт модулю места для хранения.',
    alarmServiceUnavailable: 'Служба будильника недоступна, поэтому напоминание о поездке установить нельзя.',
    screenFailed: 'Этот экран не удаётся показать из-за ошибки.',
  },
  sv: {
    title: 'Hämtningslarm',
    changesNotKept: 'Ändringar sparas inte: den här enheten ger modulen inget lagringsutrymme.',
    alarmServiceUnavailable: 'Larmtjänsten är inte tillgänglig, så inget hämtningslarm kan ställas in.',
    screenFailed: 'Den här vyn kan inte visas på grund av ett fel.',
  },
};

/** The notices in a language of the module ("de"); English for any other. */
export function noticesFor(languageCode: string): Notices {
  return byLanguage[languageCode] ?? en;
}
