import { ALARM_SERVICE_CHANNEL, AlarmServiceClient, type AlarmServiceMessage } from './alarm_service_client';
import { afterReboot, type AlarmEntry, pickupAlarmEntry } from './alarm_table';
import { randomId } from '../random_id';
import { IndexedDbAlarmStore } from './indexed_db_alarm_store';
import { isServiceRunning } from './service_lock';

// How often a watcher checks that there still is a service page.
const SERVICE_PAGE_CHECK_MS = 1000;

/** The alarm table as the service page last published it. */
export interface AlarmTableSnapshot {
  /** The context id of the service page. */
  readonly servicePage: string;
  /** In order of their next firing. */
  readonly alarms: readonly AlarmEntry[];
}

/**
 * The device's side of the alarm service, for the simulator and the tests in another same-origin
 * page: watch the table, fire an alarm now, reboot the device.
 */
export class AlarmServiceControl {
  private readonly channel: BroadcastChannel;
  private readonly client: AlarmServiceClient;
  private readonly watchers = new Set<(snapshot: AlarmTableSnapshot | undefined) => void>();
  private lastSnapshot: AlarmTableSnapshot | undefined;

  constructor(channel: () => BroadcastChannel = () => new BroadcastChannel(ALARM_SERVICE_CHANNEL)) {
    this.channel = channel();
    this.client = new AlarmServiceClient(randomId(), (message) => this.channel.postMessage(message));
    this.channel.onmessage = (event: MessageEvent<AlarmServiceMessage>) => {
      const message = event.data;
      if (typeof message !== 'object' || message === null || this.client.receive(message) || message.type !== 'table')
        return;
      const snapshot = { servicePage: message.servicePage, alarms: message.alarms };
      this.lastSnapshot = snapshot;
      for (const watcher of this.watchers) watcher(snapshot);
    };
  }

  /**
   * Calls `listener` with the table now and after every change, and with undefined once there is no
   * service page any more; returns the unsubscribe.
   */
  watch(listener: (snapshot: AlarmTableSnapshot | undefined) => void): () => void {
    this.watchers.add(listener);
    // There may be no service page yet; the table comes when one starts.
    this.client.ask({ kind: 'watch' }).catch(() => undefined);
    const servicePageCheck = setInterval(() => {
      void isServiceRunning().then((running) => running || listener(undefined));
    }, SERVICE_PAGE_CHECK_MS);
    return () => {
      clearInterval(servicePageCheck);
      this.watchers.delete(listener);
    };
  }

  /** Sets a one-shot alarm at a device time, as an app would; for benchmarks that drive the service from outside. */
  oneShotAt(id: number, deviceMs: number): Promise<boolean> {
    return this.client.ask({ kind: 'set', entry: pickupAlarmEntry(id, deviceMs) });
  }

  /** Fires the alarm under `id` now; false when the table has none. */
  fireNow(id: number): Promise<boolean> {
    return this.client.ask({ kind: 'fireNow', id });
  }

  /** Reboots the device: the alarms not set with `rescheduleOnReboot` are dropped. */
  reboot(): Promise<boolean> {
    return this.client.ask({ kind: 'reboot' });
  }

  /**
   * Reboots the device whether or not there is a service page: through the service page, or in the
   * table it left stored, as the next service page will find it. Answers the table before the
   * reboot, as last published or as stored; none where the store cannot be read (the next service
   * page starts with none then, too).
   */
  async rebootDevice(): Promise<readonly AlarmEntry[]> {
    const table = this.lastSnapshot;
    if (table && (await isServiceRunning())) {
      await this.reboot();
      return table.alarms;
    }
    try {
      return await rebootStoredTable();
    } catch {
      return [];
    }
  }

  close(): void {
    this.watchers.clear();
    this.channel.close();
  }
}

async function rebootStoredTable(): Promise<readonly AlarmEntry[]> {
  const store = await IndexedDbAlarmStore.open();
  const before = (await store.load(0)).entries;
  await store.write({ entries: afterReboot(before), added: [], settled: [] });
  return before;
}
