import type { AlarmService, OneShotRequest, PeriodicRequest } from '../platform/alarm_service';

export type AlarmRequest =
  | { readonly kind: 'initialize' }
  | ({ readonly kind: 'oneShot' } & OneShotRequest)
  | ({ readonly kind: 'periodic' } & PeriodicRequest)
  | { readonly kind: 'cancel'; readonly id: number };

/**
 * An alarm service in memory: it records every request in order, keeps the table of alarms
 * set, fires an alarm on demand and can be made to fail the requests for an id.
 */
export class RecordingAlarmService implements AlarmService {
  readonly requests: AlarmRequest[] = [];
  readonly alarms = new Map<number, OneShotRequest | PeriodicRequest>();
  private readonly failing = new Set<number | 'initialize'>();

  /** Makes every later request for `id` (or the initialisation) reject. */
  failFor(id: number | 'initialize', fail = true): void {
    if (fail) this.failing.add(id);
    else this.failing.delete(id);
  }

  initialize(): Promise<boolean> {
    this.requests.push({ kind: 'initialize' });
    return this.answer('initialize', () => undefined);
  }

  oneShotAt(request: OneShotRequest): Promise<boolean> {
    this.requests.push({ kind: 'oneShot', ...request });
    return this.answer(request.id, () => this.alarms.set(request.id, request));
  }

  periodic(request: PeriodicRequest): Promise<boolean> {
    this.requests.push({ kind: 'periodic', ...request });
    return this.answer(request.id, () => this.alarms.set(request.id, request));
  }

  cancel(id: number): Promise<boolean> {
    this.requests.push({ kind: 'cancel', id });
    return this.answer(id, () => this.alarms.delete(id));
  }

  /** Runs the callback of the alarm set under `id`, as the device does when it fires. */
  async fire(id: number): Promise<void> {
    const alarm = this.alarms.get(id);
    if (!alarm) throw new Error(`No alarm is set under id ${id}`);
    if ('time' in alarm) this.alarms.delete(id);
    await alarm.callback(id);
  }

  /** Ids of the requests of one kind, in the order they were made. */
  idsOf(kind: 'oneShot' | 'periodic' | 'cancel'): number[] {
    return this.requests.flatMap((request) => (request.kind === kind ? [request.id] : []));
  }

  clear(): void {
    this.requests.length = 0;
  }

  private answer(key: number | 'initialize', apply: () => void): Promise<boolean> {
    if (this.failing.has(key)) return Promise.reject(new Error(`Alarm service: request for ${key} failed`));
    apply();
    return Promise.resolve(true);
  }
}
