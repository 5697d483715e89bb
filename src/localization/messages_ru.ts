/*
 * Supplies the Russian catalogue by replacing the texts of the English classes and keeping their
 * `lookup`. A path starts at the root, passes to the Russian group and ends at one of the getters
 * here. New keys belong in the English class first, since `override` requires a base member.
 */
import { Messages, ScheduleMessages } from './messages';

/** The texts of the schedule screens in Russian. */
export class ScheduleMessages_ru extends ScheduleMessages {
  override get schedule(): string {
    return 'Расписания';
  }

  override get oneTime(): string {
    return 'Однократно';
  }

  override get setDate(): string {
    return 'Настроить дату';
  }

  override get setTime(): string {
    return 'Настроить время';
  }

  override get weekly(): string {
    return 'Еженедельное';
  }

  override get weeklySettings(): string {
    return 'Настроить Еженедельное';
  }

  override get shiftWork(): string {
    return 'Скользящее';
  }

  override get shiftWorkSettings(): string {
    return 'Настроить Скользящее';
  }

  /**
   * The number follows an unchanging word, so no plural forms are needed.
   */
  override day(n: number): string {
    return `День ${n}`;
  }

  override get nextReadyDate(): string {
    return 'Ближайшая поездка';
  }

  override toString(): string {
    return 'ScheduleMessages_ru';
  }
}

const scheduleMessages_ru = new ScheduleMessages_ru();

/** The root of the Russian catalogue. */
export class Messages_ru extends Messages {
  /**
   * Without this override, both the member and the key path "schedule" would lead to the English
   * group.
   */
  override get schedule(): ScheduleMessages_ru {
    return scheduleMessages_ru;
  }

  override toString(): string {
    return 'Messages_ru';
  }
}

/** The Russian root catalogue. */
export const messages_ru = new Messages_ru();
