/*
 * Supplies the Swedish catalogue on top of the English classes, whose inherited `lookup` picks up
 * the overrides through `this`. Long words in these texts, such as "Konfigurera", also need an
 * entry in the Swedish hyphenation list, which the tests compare with the wording.
 */
import { Messages, ScheduleMessages } from './messages';

/** The texts of the schedule screens in Swedish. */
export class ScheduleMessages_sv extends ScheduleMessages {
  override get schedule(): string {
    return 'Schema';
  }

  override get oneTime(): string {
    return 'En gång';
  }

  override get setDate(): string {
    return 'Ställa in datum';
  }

  override get setTime(): string {
    return 'Ställa in tiden';
  }

  override get weekly(): string {
    return 'Veckovis';
  }

  override get weeklySettings(): string {
    return 'Konfigurera Varje vecka';
  }

  /**
   * This name is also the sample inserted into the Swedish `planSwitchedOff` text when the tests
   * collect long words.
   */
  override get shiftWork(): string {
    return 'Glidande skift';
  }

  override get shiftWorkSettings(): string {
    return 'Konfigurera Glidande skift';
  }

  override day(n: number): string {
    return `Dag ${n}`;
  }

  override get nextReadyDate(): string {
    return 'Nästa hämtningstid';
  }

  override toString(): string {
    return 'ScheduleMessages_sv';
  }
}

const scheduleMessages_sv = new ScheduleMessages_sv();

/** The root of the Swedish catalogue. */
export class Messages_sv extends Messages {
  /**
   * The narrower return type is allowed because the Swedish group extends the English one.
   */
  override get schedule(): ScheduleMessages_sv {
    return scheduleMessages_sv;
  }

  override toString(): string {
    return 'Messages_sv';
  }
}

/** The Swedish root catalogue. */
export const messages_sv = new Messages_sv();
