/** What a key path leads to: a text, a group of messages, or a text function such as `day`. */
export type MessageValue = string | MessageBundle | ((n: number) => string);

/** A level of the message catalogue, reachable by key path ("schedule.oneTime"). */
export interface MessageBundle {
  /**
   * Resolves a key path, one "."-separated key at a time.
   * Throws an `Error` for a key the level does not have, and a `TypeError` for a path that goes on past a text
   * or a text function.
   */
  lookup(key: string): MessageValue;
}

function lookupPath(
  bundle: MessageBundle,
  key: string,
  entry: (key: string) => MessageValue | undefined,
): MessageValue {
  const dot = key.indexOf('.');
  // A leading dot belongs to the key, which then matches nothing.
  if (dot > 0) {
    const head = key.slice(0, dot);
    const group = bundle.lookup(head);
    if (typeof group !== 'object') {
      throw new TypeError(`Message ${head} in ${String(bundle)} is not a group; cannot look up ${key}`);
    }
    return group.lookup(key.slice(dot + 1));
  }
  const value = entry(key);
  if (value === undefined) throw new Error('Message ' + key + " doesn't exist in " + String(bundle));
  return value;
}

/** The texts of the schedule screens in English; each translation derives from it. */
export class ScheduleMessages implements MessageBundle {
  get schedule(): string {
    return 'Schedule';
  }

  get oneTime(): string {
    return 'One time';
  }

  get setDate(): string {
    return 'Set date';
  }

  get setTime(): string {
    return 'Set time';
  }

  get weekly(): string {
    return 'Weekly';
  }

  get weeklySettings(): string {
    return 'Weekly settings';
  }

  get shiftWork(): string {
    return 'Shift work';
  }

  get shiftWorkSettings(): string {
    return 'Shift work settings';
  }

  /** Heading of a day of the shift cycle, counted from 1. */
  day(n: number): string {
    return `Day ${n}`;
  }

  get nextReadyDate(): string {
    return 'Next pickup time';
  }

  lookup(key: string): MessageValue {
    return lookupPath(this, key, (k) => {
      switch (k) {
        case 'schedule':
          return this.schedule;
        case 'oneTime':
          return this.oneTime;
        case 'setDate':
          return this.setDate;
        case 'setTime':
          return this.setTime;
        case 'weekly':
          return this.weekly;
        case 'weeklySettings':
          return this.weeklySettings;
        case 'shiftWork':
          return this.shiftWork;
        case 'shiftWorkSettings':
          return this.shiftWorkSettings;
        case 'day':
          return (n: number) => this.day(n);
        case 'nextReadyDate':
          return this.nextReadyDate;
        default:
          return undefined;
      }
    });
  }

  // An explicit name, because a production build minifies class names.
  toString(): string {
    return 'ScheduleMessages';
  }
}

const scheduleMessages = new ScheduleMessages();

/** The root of the English catalogue; each translation derives from it. */
export class Messages implements MessageBundle {
  get schedule(): ScheduleMessages {
    return scheduleMessages;
  }

  lookup(key: string): MessageValue {
    return lookupPath(this, key, (k) => (k === 'schedule' ? this.schedule : undefined));
  }

  toString(): string {
    return 'Messages';
  }
}

/** The English root catalogue. */
export const messages = new Messages();
