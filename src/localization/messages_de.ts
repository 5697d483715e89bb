/*
 * Supplies the German catalogue by overriding the getters of the English classes. `lookup` is
 * inherited and reads each text through `this`, so a key path such as "schedule.weekly" reaches
 * the German wording without any code here. A getter left out would silently show English.
 */
import { Messages, ScheduleMessages } from './messages';

/** The texts of the schedule screens in German. */
export class ScheduleMessages_de extends ScheduleMessages {
  override get schedule(): string {
    return 'Zeitplan';
  }

  override get oneTime(): string {
    return 'Einmaligen Timer setzen';
  }

  override get setDate(): string {
    return 'Datum eingeben';
  }

  override get setTime(): string {
    return 'Zeit eingeben';
  }

  override get weekly(): string {
    return 'Wöchentlich';
  }

  override get weeklySettings(): string {
    return 'Wocheneinstellungen';
  }

  override get shiftWork(): string {
    return 'Intervall';
  }

  override get shiftWorkSettings(): string {
    return 'Intervalleinstellungen';
  }

  override day(n: number): string {
    return `Tag ${n}`;
  }

  override get nextReadyDate(): string {
    return 'Nächste Abholzeit';
  }

  /**
   * Ends up in the error for an unknown key, which names the group that was searched.
   */
  override toString(): string {
    return 'ScheduleMessages_de';
  }
}

/**
 * One shared instance, so the getter below returns the same object on each read.
 */
const scheduleMessages_de = new ScheduleMessages_de();

/** The root of the German catalogue. */
export class Messages_de extends Messages {
  override get schedule(): ScheduleMessages_de {
    return scheduleMessages_de;
  }

  override toString(): string {
    return 'Messages_de';
  }
}

/** The German root catalogue. */
export const messages_de = new Messages_de();
