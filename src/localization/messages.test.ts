import { describe, expect, it } from 'vitest';
import { messages, type Messages } from './messages';
import { messages_de } from './messages_de';
import { messages_fi } from './messages_fi';
import { messages_ru } from './messages_ru';
import { messages_sv } from './messages_sv';

const catalogues: Record<string, Messages> = {
  en: messages,
  de: messages_de,
  fi: messages_fi,
  ru: messages_ru,
  sv: messages_sv,
};

// prettier-ignore
const texts = {
  schedule:          ['Schedule', 'Zeitplan', 'Aikataulut', 'Расписания', 'Schema'],
  oneTime:           ['One time', 'Einmaligen Timer setzen', 'Kerrallaan', 'Однократно', 'En gång'],
  setDate:           ['Set date', 'Datum eingeben', 'Aseta päivämäärä', 'Настроить дату', 'Ställa in datum'],
  setTime:           ['Set time', 'Zeit eingeben', 'Aseta aika', 'Настроить время', 'Ställa in tiden'],
  weekly:            ['Weekly', 'Wöchentlich', 'Viikoittain', 'Еженедельное', 'Veckovis'],
  weeklySettings:    ['Weekly settings', 'Wocheneinstellungen', 'Aseta viikoittain', 'Настроить Еженедельное', 'Konfigurera Varje vecka'],
  shiftWork:         ['Shift work', 'Intervall', 'Liukuva', 'Скользящее', 'Glidande skift'],
  shiftWorkSettings: ['Shift work settings', 'Intervalleinstellungen', 'Aseta liukuva', 'Настроить Скользящее', 'Konfigurera Glidande skift'],
  nextReadyDate:     ['Next pickup time', 'Nächste Abholzeit', 'Lähimatka', 'Ближайшая поездка', 'Nästa hämtningstid'],
} as const;

const languages = ['en', 'de', 'fi', 'ru', 'sv'] as const;
const dayPrefixes = ['Day ', 'Tag ', 'Päivä ', 'День ', 'Dag '];
const groupNames = [
  'ScheduleMessages',
  'ScheduleMessages_de',
  'ScheduleMessages_fi',
  'ScheduleMessages_ru',
  'ScheduleMessages_sv',
];

const textCases = Object.entries(texts).flatMap(([key, values]) =>
  languages.map((language, i) => [language, key, values[i]] as const),
);

describe('the catalogue', () => {
  it.each(textCases)('%s %s is "%s", as member and by key path', (language, key, text) => {
    const catalogue = catalogues[language]!;
    expect(catalogue.schedule[key as keyof typeof texts]).toBe(text);
    expect(catalogue.lookup(`schedule.${key}`)).toBe(text);
  });

  it.each(languages.map((language, i) => [language, dayPrefixes[i]!]))(
    '%s day(n) is "%s" followed by n',
    (language, prefix) => {
      const group = catalogues[language]!.schedule;
      expect([group.day(1), group.day(10)]).toEqual([`${prefix}1`, `${prefix}10`]);
      const day = group.lookup('day') as (n: number) => string;
      expect(day(10)).toBe(`${prefix}10`);
    },
  );

  it.each(languages.map((language, i) => [language, groupNames[i]!]))(
    '%s root hands out the group of its language (%s)',
    (language, name) => {
      const root = catalogues[language]!;
      expect(String(root.schedule)).toBe(name);
      expect(root.lookup('schedule')).toBe(root.schedule);
    },
  );
});

describe('lookup by key path', () => {
  it('finds texts and the group in the Finnish catalogue', () => {
    expect(messages_fi.lookup('schedule.nextReadyDate')).toBe('Lähimatka');
    expect(messages_fi.lookup('schedule.schedule')).toBe('Aikataulut');
    expect(String(messages_fi.lookup('schedule'))).toBe('ScheduleMessages_fi');
  });

  it.each([
    ['weekly', "Message weekly doesn't exist in Messages_fi"],
    ['.schedule', "Message .schedule doesn't exist in Messages_fi"],
    ['schedule.', "Message  doesn't exist in ScheduleMessages_fi"],
    ['schedule.Weekly', "Message Weekly doesn't exist in ScheduleMessages_fi"],
    ['schedule.toString', "Message toString doesn't exist in ScheduleMessages_fi"],
  ])('fails for the unknown key in %j', (path, message) => {
    let thrown: unknown;
    try {
      messages_fi.lookup(path);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect(thrown).not.toBeInstanceOf(TypeError);
    expect((thrown as Error).message).toBe(message);
  });

  it.each(['schedule.oneTime.x', 'schedule.day.x'])(
    'fails with a TypeError for %j, past a text or function',
    (path) => {
      expect(() => messages_fi.lookup(path)).toThrow(TypeError);
    },
  );

  it('names the English classes in its failure', () => {
    expect(() => messages.lookup('schedule.x')).toThrow(/^Message x doesn't exist in ScheduleMessages$/);
  });
});
