import { describeError } from '../../../core/describe_error';
import { type AlarmStore, FIRING_RECORD_LIFETIME_MS, type SettledRecord } from './alarm_store';
import { type OpenedAlarmStore, storeAnswer } from './opened_alarm_store';

export interface FiringClaimsOptions {
  readonly store: OpenedAlarmStore;
  readonly systemNowMs: () => number;
  /** A page has the firing's id in its relay port: the deliveries and the other pages are told. */
  readonly onClaimed: (key: string) => void;
}

/**
 * Each firing reaches one relay port: the page that receives a firing's id claims its key in the
 * shared store before it hands the id on, and a key claimed already is not handed on again. The
 * keys known delivered or given up are kept here too, so that a late copy is dropped at once.
 */
export class FiringClaims {
  /** Keys of the firings known to be delivered or given up, with the system time, oldest first. */
  private readonly settled = new Map<string, number>();

  constructor(private readonly options: FiringClaimsOptions) {}

  isSettled(key: string): boolean {
    return this.settled.has(key);
  }

  noteSettled(key: string): void {
    const nowSystemMs = this.options.systemNowMs();
    for (const [old, atSystemMs] of this.settled) {
      if (nowSystemMs - atSystemMs < FIRING_RECORD_LIFETIME_MS) break;
      this.settled.delete(old);
    }
    this.settled.set(key, nowSystemMs);
  }

  /** The firings known delivered or given up, as the store keeps them. */
  settledRecords(): SettledRecord[] {
    return [...this.settled].map(([key, atSystemMs]) => ({ key, atSystemMs }));
  }

  /**
   * Claims a firing that no other page can have claimed, without waiting for the store: the claim
   * is sent in this task, before the id is handed on, so that a close of this page keeps both or
   * neither.
   */
  claimAtOnce(store: AlarmStore, key: string, afterHandOn: (work: () => void) => void): void {
    store.claim(key, this.options.systemNowMs()).then(
      (claimed) => {
        if (!claimed) console.error(`Alarm service: firing ${key} was claimed twice`);
      },
      (error: unknown) => console.error(`Alarm service: cannot store the claim of ${key} (${describeError(error)})`),
    );
    afterHandOn(() => this.claimed(key));
  }

  /** A claim the store refuses was delivered or given up before: its delivery ends there too. */
  async claimInStore(key: string): Promise<boolean> {
    const store = await this.options.store.get();
    let claimed: boolean;
    try {
      claimed = await storeAnswer(store.claim(key, this.options.systemNowMs()), `claiming firing ${key}`);
    } catch (error) {
      // The store cannot tell now (it is away, or failing): this page delivers the firing, and it
      // and the pages it tells take no copy of it after, so that no later attempt is delivered too.
      if (this.settled.has(key)) return false;
      console.error(`Alarm service: ${describeError(error)}; delivering firing ${key} once, as this page knows it`);
      claimed = true;
    }
    this.claimed(key);
    return claimed;
  }

  private claimed(key: string): void {
    this.noteSettled(key);
    this.options.onClaimed(key);
  }
}
