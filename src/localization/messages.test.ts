/*
 * Pins the exact wording of the message catalogue in five languages and the behaviour of its key
 * paths. Each text is read twice, through its getter and through `lookup`, because the two are
 * written separately and could drift apart. The failure cases fix both the class of the error and
 * its message, which names the level where the search ended.
 */
import { describe, expect, it } from 'vitest';
import { messages, type Messages } from './messages';
import { messages_de } from './messages_de';
import { messages_fi } from './messages_fi';
import { messages_ru } from './messages_ru';
import { messages_sv } from './messages_sv';

// prettier-ignore
const languages = [
  { language: 'en', root: messages as Messages, dayPrefix: 'Day ', group: 'ScheduleMessages' },
  { language: 'de', root: messages_de, dayPrefix: 'Tag ', group: 'ScheduleMessages_de' },
  { language: 'fi', root: messages_fi, dayPrefix: 'Päivä ', group: 'ScheduleMessages_fi' },
  { language: 'ru', root: messages_ru, dayPrefix: 'День ', group: 'ScheduleMessages_ru' },
  { language: 'sv', root: messages_sv, dayPrefix: 'Dag ', group: 'ScheduleMessages_sv' },
];

// One column a language, in the order above.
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

/**
 * Pairs column `i` of each row with language `i`: 9 keys in 5 languages give 45 cases, and
 * `weekly` at index 2 is the Finnish "Viikoittain". Reordering `languages` alone would mismatch
 * them.
 */
const textCases = Object.entries(texts).flatMap(([key, column]) =>
  languages.map(({ language, root }, i) => ({ language, root, key: key as keyof typeof texts, text: column[i] })),
);

describe('the catalogue', () => {
  it.each(textCases)('$language $key is $text, as member and by key path', ({ root, key, text }) => {
    expect(root.schedule[key]).toBe(text);
    // Fails if a getter exists but its key has no case in the `switch` behind `lookup`.
    expect(root.lookup(`schedule.${key}`)).toBe(text);
  });

  it.each(languages)('$language day(n) is $dayPrefix followed by n', ({ root, dayPrefix }) => {
    expect([root.schedule.day(1), root.schedule.day(10)]).toEqual([`${dayPrefix}1`, `${dayPrefix}10`]);
    // The function is called here without its group, which works because `lookup` returns an arrow
    // function bound to the group.
    const day = root.lookup('schedule.day') as (n: number) => string;
    expect(day(10)).toBe(`${dayPrefix}10`);
  });

  it.each(languages)('$language root hands out the group of its language, $group', ({ root, group }) => {
    // The group's name comes from its `toString`, so a translation that did not override it would
    // report the English name.
    expect(String(root.schedule)).toBe(group);
    expect(root.lookup('schedule')).toBe(root.schedule);
  });
});

describe('lookup by key path', () => {
  it('finds texts and the group in the Finnish catalogue', () => {
    expect(messages_fi.lookup('schedule.nextReadyDate')).toBe('Lähimatka');
    expect(messages_fi.lookup('schedule.schedule')).toBe('Aikataulut');
    expect(String(messages_fi.lookup('schedule'))).toBe('ScheduleMessages_fi');
  });

  // The root knows only "schedule", so "weekly" fails there. A leading dot stays part of the key,
  // and a trailing one leaves an empty key for the group, hence the two spaces in that message.
  // Keys are case-sensitive, and inherited members such as `toString` are not reachable.
  it.each([
    ['weekly', "Message weekly doesn't exist in Messages_fi"],
    ['.schedule', "Message .schedule doesn't exist in Messages_fi"],
    ['schedule.', "Message  doesn't exist in ScheduleMessages_fi"],
    ['schedule.Weekly', "Message Weekly doesn't exist in ScheduleMessages_fi"],
    ['schedule.toString', "Message toString doesn't exist in ScheduleMessages_fi"],
  ])('fails for the unknown key in %j', (path, message) => {
    // Caught by hand because a `TypeError` is also an `Error`, so both classes must be checked. If
    // nothing is thrown, this stays undefined and the first check fails.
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
      // The group receives "oneTime.x", resolves "oneTime" to a text, and cannot descend into it
      // for "x".
      expect(() => messages_fi.lookup(path)).toThrow(TypeError);
    },
  );

  it('names the English classes in its failure', () => {
    // The closing `$` rejects a name with a language suffix.
    expect(() => messages.lookup('schedule.x')).toThrow(/^Message x doesn't exist in ScheduleMessages$/);
  });
});
