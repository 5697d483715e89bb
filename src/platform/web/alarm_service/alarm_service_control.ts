import { ALARM_SERVICE_CHANNEL, AlarmServiceClient, type AlarmServiceMessage } from './alarm_service_client';
import { type AlarmEntry, newAlarmEntry } from './alarm_table';
import { randomId } from '../random_id';
import { ALARM_SERVICE_LOCK } from './web_alarm_service';

// How often a watcher checks that some page still runs the service.
const OWNER_CHECK_MS = 1000;

/** The alarm table as the page that runs the service last published it. */
export interface AlarmTableSnapshot {
  /** The context id of the page that runs the service. */
  readonly owner: string;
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

  constructor(channel: () => BroadcastChannel = () => new BroadcastChannel(ALARM_SERVICE_CHANNEL)) {
    this.channel = channel();
    this.client = new AlarmServiceClient(randomId(), (message) => this.channel.postMessage(message));
    this.channel.onmessage = (event: MessageEvent<AlarmServiceMessage>) => {
      const message = event.data;
      if (typeof message !== 'object' || message === null || this.client.receive(message) || message.type !== 'table')
        return;
      for (const watcher of this.watchers) watcher({ owner: message.owner, alarms: message.alarms });
    };
  }

  /**
   * Calls `listener` with the table now and after every change, and with undefined once no page
   * runs the service any more; returns the unsubscribe.
   */
  watch(listener: (snapshot: AlarmTableSnapshot | undefined) => void): () => void {
    this.watchers.add(listener);
    // No page may run the service yet; the table comes when one starts.
    this.client.ask({ kind: 'watch' }).catch(() => undefined);
    const ownerCheck = setInterval(() => {
      void navigator.locks?.query().then((state) => {
        if (!state.held?.some((lock) => lock.name === ALARM_SERVICE_LOCK)) listener(undefined);
      });
    }, OWNER_CHECK_MS);
    return () => {
      clearInterval(ownerCheck);
      this.watchers.delete(listener);
    };
  }

  /** Sets a one-shot alarm at a device time, as an app would; for benchmarks that drive the service from outside. */
  oneShotAt(id: number, deviceMs: number): Promise<boolean> {
    return this.client.ask({
      kind: 'set',
      entry: newAlarmEntry({
        id,
        startMs: deviceMs,
        rescheduleOnReboot: false,
        exact: true,
        wakeup: true,
        allowWhileIdle: true,
      }),
    });
  }

  /** Fires the alarm under `id` now; false when the table has none. */
  fireNow(id: number): Promise<boolean> {
    return this.client.ask({ kind: 'fireNow', id });
  }

  /** Reboots the device: the alarms not set with `rescheduleOnReboot` are dropped. */
  reboot(): Promise<boolean> {
    return this.client.ask({ kind: 'reboot' });
  }

  close(): void {
    this.watchers.clear();
    this.channel.close();
  }
}
