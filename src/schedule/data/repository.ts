import { isJsonObject, JsonFormatError, type JsonObject } from '../../core/json';
import { parseJsonKeepingKeyOrder, stringifyJsonInKeyOrder } from '../../core/ordered_json';
import type { PreferenceStore } from '../../platform/preference_store';
import { ShiftScheduleDto, WeeklyScheduleDto } from '../bl/data';
import { OneTimeScheduleDto } from '../bl/one_time_schedule/one_time_schedule_state';
import { UnreadableDocumentError } from '../bl/unreadable_document_error';

export const ONE_TIME_KEY = 'scheduleOnce';
export const WEEKLY_KEY = 'scheduleWeekly';
export const SHIFT_KEY = 'scheduleShift';
/** Appended to a key to keep a stored text that could not be read, before it is overwritten. */
export const UNREADABLE_SUFFIX = '.unreadable';

/** Keeps the three schedule documents as compact JSON text in the preference store. */
export class ScheduleRepository {
  constructor(private readonly store: PreferenceStore) {}

  readonly loadScheduleOnce = (): Promise<OneTimeScheduleDto | undefined> =>
    this._load(ONE_TIME_KEY, OneTimeScheduleDto.fromJson);
  readonly loadScheduleWeekly = (): Promise<WeeklyScheduleDto | undefined> =>
    this._load(WEEKLY_KEY, WeeklyScheduleDto.fromJson);
  readonly loadScheduleShift = (): Promise<ShiftScheduleDto | undefined> =>
    this._load(SHIFT_KEY, ShiftScheduleDto.fromJson);

  // A document another page of the module wrote: read only, nothing kept aside or written.
  readonly reloadScheduleOnce = (): Promise<OneTimeScheduleDto | undefined> =>
    this._load(ONE_TIME_KEY, OneTimeScheduleDto.fromJson, false);
  readonly reloadScheduleWeekly = (): Promise<WeeklyScheduleDto | undefined> =>
    this._load(WEEKLY_KEY, WeeklyScheduleDto.fromJson, false);
  readonly reloadScheduleShift = (): Promise<ShiftScheduleDto | undefined> =>
    this._load(SHIFT_KEY, ShiftScheduleDto.fromJson, false);

  readonly saveScheduleOnce = (dto: OneTimeScheduleDto): Promise<void> => this._save(ONE_TIME_KEY, dto.toJson());
  readonly saveScheduleWeekly = (dto: WeeklyScheduleDto): Promise<void> => this._save(WEEKLY_KEY, dto.toJson());
  readonly saveScheduleShift = (dto: ShiftScheduleDto): Promise<void> => this._save(SHIFT_KEY, dto.toJson());

  /**
   * Reads and parses the document under `key`; undefined when none is stored. A failing store
   * fails the load with its own error. A text that is not a readable document fails it with an
   * `UnreadableDocumentError`, after a copy of the text was kept under key + ".unreadable" when
   * `keepAside` asks for one and the store took it.
   */
  private async _load<D>(key: string, fromJson: (json: JsonObject) => D, keepAside = true): Promise<D | undefined> {
    const text = await this.store.getString(key);
    if (text === undefined) return undefined;
    try {
      const json = parseJsonKeepingKeyOrder(text);
      if (!isJsonObject(json)) throw new JsonFormatError(`expected a JSON object`);
      return fromJson(json);
    } catch (readingError) {
      const keptAside =
        keepAside &&
        (await this.store.setString(key + UNREADABLE_SUFFIX, text).then(
          () => true,
          () => false,
        ));
      throw new UnreadableDocumentError(key, keptAside, readingError);
    }
  }

  private async _save(key: string, json: JsonObject): Promise<void> {
    await this.store.setString(key, stringifyJsonInKeyOrder(json));
  }
}
