import { debugLog } from '../../../core/debug_log';
import { describeError } from '../../../core/describe_error';
import { withinTimeLimit } from '../../../core/time_limit';
import { type AlarmStore, MemoryAlarmStore } from './alarm_store';

// A store operation that has not settled by then has failed: nothing waits for it for ever.
const STORE_ANSWER_MS = 5_000;

/** Opens the shared store, which tells `onReset` when what it held may be gone. */
export type OpenAlarmStore = (onReset: (what: string) => void) => Promise<AlarmStore>;

/** The service's store, opened once, on first use; one that cannot be opened is replaced by one in memory. */
export class OpenedAlarmStore {
  private opened: Promise<AlarmStore> | undefined;
  private openNow: AlarmStore | undefined;

  constructor(
    private readonly open: OpenAlarmStore,
    private readonly onReset: (what: string) => void,
  ) {}

  get(): Promise<AlarmStore> {
    this.opened ??= this.open(this.onReset)
      .catch((error: unknown): AlarmStore => {
        debugLog(`Alarm service: ${describeError(error)}; the alarm table lives only as long as this page`);
        return new MemoryAlarmStore();
      })
      .then((store) => (this.openNow = store));
    return this.opened;
  }

  /** The store once it is open: for an operation that must be sent in the task that asks for it. */
  get now(): AlarmStore | undefined {
    return this.openNow;
  }
}

/** A store operation, failed when it has not settled in time; `what` names it in the failure. */
export function storeAnswer<T>(operation: Promise<T>, what: string): Promise<T> {
  return withinTimeLimit(operation, STORE_ANSWER_MS, what);
}
