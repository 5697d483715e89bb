import { randomId } from '../random_id';
import type { AlarmOperation } from './alarm_service_client';
import { afterReboot, type AlarmEntry, type Firing, firingKey } from './alarm_table';

/** What a request did to the table. */
export type RequestOutcome =
  /** Changed the table; `firing` is to be fired now. */
  | { readonly kind: 'changed'; readonly firing?: Firing }
  /** Asked for the table: it is to be published. */
  | { readonly kind: 'watch' }
  /** Could not be carried out: there is no such alarm. */
  | { readonly kind: 'refused' };

/** Applies one request of a page (or of the device, for `fireNow` and `reboot`) to the service page's table. */
export function applyRequest(table: Map<number, AlarmEntry>, operation: AlarmOperation): RequestOutcome {
  switch (operation.kind) {
    case 'set':
      table.set(operation.entry.id, operation.entry);
      return { kind: 'changed' };
    case 'cancel':
      table.delete(operation.id);
      return { kind: 'changed' };
    case 'fireNow': {
      const entry = table.get(operation.id);
      if (!entry) return { kind: 'refused' };
      if (entry.periodMs === undefined) table.delete(entry.id);
      // Fired ahead of its time, for the due time it was set for.
      const dueMs = entry.nextMs;
      return { kind: 'changed', firing: { key: `${firingKey(entry, dueMs)}:now:${randomId()}`, id: entry.id, dueMs } };
    }
    case 'reboot': {
      const kept = new Set(afterReboot(table.values()));
      for (const entry of [...table.values()]) if (!kept.has(entry)) table.delete(entry.id);
      return { kind: 'changed' };
    }
    case 'watch':
      return { kind: 'watch' };
  }
}
