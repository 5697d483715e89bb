/*
 * Supplies the Finnish catalogue as subclasses of the English one. The root hands out the Finnish
 * group, and the inherited `lookup` then finds the overridden texts through `this`; a text without
 * an override would appear in English.
 */
import { Messages, ScheduleMessages } from './messages';

/** The texts of the schedule screens in Finnish. */
export class ScheduleMessages_fi extends ScheduleMessages {
  override get schedule(): string {
    return 'Aikataulut';
  }

  override get oneTime(): string {
    return 'Kerrallaan';
  }

  override get setDate(): string {
    return 'Aseta päivämäärä';
  }

  override get setTime(): string {
    return 'Aseta aika';
  }

  override get weekly(): string {
    return 'Viikoittain';
  }

  override get weeklySettings(): string {
    return 'Aseta viikoittain';
  }

  override get shiftWork(): string {
    return 'Liukuva';
  }

  override get shiftWorkSettings(): string {
    return 'Aseta liukuva';
  }

  /**
   * Also serves the key path "schedule.day", whose function calls this method: 10 gives "Päivä
   * 10".
   */
  override day(n: number): string {
    return `Päivä ${n}`;
  }

  override get nextReadyDate(): string {
    return 'Lähimatka';
  }

  override toString(): string {
    return 'ScheduleMessages_fi';
  }
}

const scheduleMessages_fi = new ScheduleMessages_fi();

/** The root of the Finnish catalogue. */
export class Messages_fi extends Messages {
  override get schedule(): ScheduleMessages_fi {
    return scheduleMessages_fi;
  }

  /**
   * The tests expect this exact name in the message for an unknown root key.
   */
  override toString(): string {
    return 'Messages_fi';
  }
}

/** The Finnish root catalogue. */
export const messages_fi = new Messages_fi();
