import { METHODS } from '../../../host_kit/protocol';
import type { PreferenceStore } from '../../preference_store';
import { callHostService, type HostServiceCaller, isBoolean } from './host_service_call';
import { PreferenceStoreError } from '../local_storage_preference_store';
import { describeError } from '../../../core/describe_error';

/**
 * The preference store of the host application, reached over the bridge: for a page that the
 * device or the embedding leaves no storage of its own. The texts travel unchanged. A read or
 * write fails when the host answers with an error, with a result of another form, or not in time.
 * A key whose last read failed is not written until a read of it succeeds: the module would only
 * write its defaults over a document that the host still keeps. One page talks to one host, so
 * there are no writes by another page to announce.
 */
export class HostPreferenceStore implements PreferenceStore {
  readonly keepsEntries = true;
  private readonly unread = new Set<string>();

  constructor(private readonly host: HostServiceCaller) {}

  subscribe(): () => void {
    return () => undefined;
  }

  async getString(key: string): Promise<string | undefined> {
    try {
      const text = await callHostService(this.host, METHODS.getPreference, { key }, isTextOrNull, 'a string or null');
      this.unread.delete(key);
      return text ?? undefined;
    } catch (error) {
      this.unread.add(key);
      throw new PreferenceStoreError(`Preference store: cannot read "${key}": ${describeError(error)}`, {
        cause: error,
      });
    }
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.unread.has(key)) {
      throw new PreferenceStoreError(
        `Preference store: not writing "${key}": the host's document could not be read, and would be lost`,
      );
    }
    let kept: boolean;
    try {
      kept = await callHostService(this.host, METHODS.setPreference, { key, value }, isBoolean, 'true or false');
    } catch (error) {
      throw new PreferenceStoreError(`Preference store: cannot write "${key}": ${describeError(error)}`, {
        cause: error,
      });
    }
    if (!kept) throw new PreferenceStoreError(`Preference store: cannot write "${key}": the host refused it`);
  }
}

function isTextOrNull(value: unknown): value is string | null {
  return typeof value === 'string' || value === null;
}
