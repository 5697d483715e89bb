import { Bloc, type Emit, type Equatable } from '../../core/bloc';
import { SerialQueue } from '../../core/serial_queue';
import type { DateTime } from '../../core/datetime';
import type { Clock } from '../../platform/clock';
import type { LoadDocument, SaveDocument } from './alarm_operations';
import type { Launch, LaunchOptions } from './schedule';
import { UnreadableDocumentError } from './unreadable_document_error';

/** A schedule state that can take a stored document, give its own, and knows whether it was loaded. */
export interface StoredScheduleState<S, D> extends Equatable<S> {
  readonly isEnabled: boolean;
  readonly isInitialized: boolean;
  withDto(dto: D): S;
  toDto(): D;
  /** The plan's launches seen from `now`, for a plan with periodic alarms. */
  launchesAt?(now: DateTime): readonly Launch[];
  copyWith(changes: { isInitialized: boolean }): S;
}

/** How a save of the plan ended: taken by the store, or refused; and whether it was a start's re-apply. */
export interface SaveOutcome {
  readonly saved: boolean;
  readonly reapplied: boolean;
}

/** What the base handles itself: the operations it is given and how it builds its `toggled` events. */
export interface StoredScheduleSetup<E, D> {
  readonly name: string;
  readonly clock: Clock;
  readonly load: LoadDocument<D>;
  readonly save: SaveDocument<D>;
  readonly toggled: (value: boolean) => E;
  readonly initialized: () => E;
  readonly storedPlanChanged: (document: D) => E;
}

/**
 * A schedule controller whose plan is loaded from its stored document at start and then
 * re-applied by a `toggled` event with its own switch, so that every start sets its alarms and
 * writes its document again.
 *
 * When the stored text cannot be read (the store fails, or the text is no document and no copy of
 * it could be kept aside) the controller runs on its defaults but keeps the stored text: it neither
 * re-applies nor writes until the user changes something or another page stores a plan.
 *
 * A plan that another page of the module stores is taken as it is; until it is, the controller
 * writes no re-applied plan over it, and a re-apply it overtook is done again on the new plan.
 *
 * A save that the store refuses (it is full, or a host would not keep the text) is told to the save
 * watchers, so that the user learns that the plan shown is not the one kept; the next start shows
 * the stored plan again and sets its alarms.
 */
export abstract class StoredScheduleBloc<E, S extends StoredScheduleState<S, D>, D> extends Bloc<E, S> {
  private keepsStoredText = false;
  private saves = 0;
  private plansStoredElsewhere = 0;
  private reapplyOvertaken = false;
  private publishingPlanStoredElsewhere = false;
  private unsaved = false;
  private readonly saveWatchers = new Set<(outcome: SaveOutcome) => void>();
  private readonly reapplies = new WeakSet<object>();
  private readonly reappliesAtUtcOffsetChange = new WeakSet<object>();
  /** The first firing of each alarm this controller set last, by id, if it has set them. */
  private launchesSet: ReadonlyMap<number, DateTime> | undefined;
  private readonly reads = new SerialQueue();

  protected constructor(
    initialState: S,
    private readonly setup: StoredScheduleSetup<E, D>,
  ) {
    super(initialState, setup.name);
  }

  /** Loads the stored plan; resolves once it is published as initialised. */
  async initialize(): Promise<void> {
    this.add(this.setup.initialized());
    await this.firstState((state) => state.isInitialized);
  }

  /**
   * Re-applies the plan as a start does: `toggled` with the switch the plan has when its turn
   * comes. Nothing while the controller keeps a stored text it could not read.
   */
  reapply(): void {
    this.queueReapply(false);
  }

  /**
   * Re-applies the plan after a change of UTC offset: as `reapply`, and each next pickup once
   * (see `LaunchOptions`): one whose alarm set before has come is not served again, one whose
   * alarm moment has just passed while that alarm was due later is served at once.
   */
  reapplyAtUtcOffsetChange(): void {
    this.queueReapply(true);
  }

  private queueReapply(atUtcOffsetChange: boolean): void {
    this.addWhenDue(() => {
      if (this.keepsStoredText || this.plansStoredElsewhere > 0) return undefined;
      const event = this.setup.toggled(this.state.isEnabled);
      this.reapplies.add(event as object);
      if (atUtcOffsetChange) this.reappliesAtUtcOffsetChange.add(event as object);
      return event;
    });
  }

  /**
   * The launches to set for the event being handled, as `compute` gives them with the options of
   * that event; remembered as the alarms set last.
   */
  protected launchesToSet(compute: (options: LaunchOptions) => readonly Launch[]): readonly Launch[] {
    const handling = this.eventBeingHandled;
    const atChange = handling !== undefined && this.reappliesAtUtcOffsetChange.has(handling as object);
    const launches = compute(atChange && this.launchesSet ? { setBefore: this.launchesSet } : {});
    this.launchesSet = startsOf(launches);
    return launches;
  }

  /**
   * Takes the plan another page of the module has just stored, as `read` gives it, with a
   * `storedPlanChanged` event. A save of this controller's own before the event's turn is the
   * later write and wins: the plan is then dropped. A plan that cannot be read is reported.
   */
  takePlanStoredElsewhere(read: LoadDocument<D>): void {
    const savesBefore = this.saves;
    this.plansStoredElsewhere++;
    void this.reads.push(async () => {
      let document: D | undefined;
      try {
        document = await read();
      } catch (error) {
        this.reportError(error);
      }
      this.addWhenDue(() => {
        this.plansStoredElsewhere--;
        return document && this.saves === savesBefore ? this.setup.storedPlanChanged(document) : undefined;
      });
      this.reapplyOvertakenPlan();
    });
  }

  /**
   * True while the state being published is a plan another page stored: that page has acted on
   * it already (such as switching the other plan off), so a listener that reacts to changes of
   * this page's plans leaves it alone.
   */
  get isPublishingPlanStoredElsewhere(): boolean {
    return this.publishingPlanStoredElsewhere;
  }

  /** True while the plan shown differs from the one stored, because the store refused its last save. */
  get isPlanUnsaved(): boolean {
    return this.unsaved;
  }

  /**
   * Calls `watcher` after every save that the store refused, and after the first save or stored plan that
   * ends a run of them; returns the function that unsubscribes.
   */
  watchSaves(watcher: (outcome: SaveOutcome) => void): () => void {
    this.saveWatchers.add(watcher);
    return () => this.saveWatchers.delete(watcher);
  }

  /** True while a stored text that could not be read must not be written over. */
  protected get holdsUnreadStoredText(): boolean {
    return this.keepsStoredText;
  }

  protected async _mapInitialized(emit: Emit<S>): Promise<void> {
    let dto: D | undefined;
    let mayWrite = true;
    try {
      dto = await this.setup.load();
    } catch (error) {
      this.reportError(error);
      // Only a text kept aside may be written over; anything else stays as it is stored.
      mayWrite = error instanceof UnreadableDocumentError && error.keptAside;
    }
    const next = dto ? this.state.withDto(dto) : this.state;
    emit(next.copyWith({ isInitialized: true }));
    this.keepsStoredText = !mayWrite;
    this.reapply();
  }

  /** Shows the plan another page stored; that page has set its alarms and saved it already, just now. */
  protected _mapStoredPlanChanged(document: D, emit: Emit<S>): Promise<void> {
    this.publishingPlanStoredElsewhere = true;
    try {
      emit(this.state.withDto(document));
    } finally {
      this.publishingPlanStoredElsewhere = false;
    }
    const launches = this.state.launchesAt?.(this.setup.clock.now());
    this.launchesSet = launches && startsOf(launches);
    this.keepsStoredText = false;
    this.tellSaves({ saved: true, reapplied: false });
    return Promise.resolve();
  }

  /**
   * Saves the current state's document; from then on the stored text is this controller's. A
   * re-apply that a plan stored elsewhere overtook saves nothing: that plan is newer.
   */
  protected async saveState(): Promise<void> {
    const handling = this.eventBeingHandled;
    const reapplied = handling !== undefined && this.reapplies.has(handling as object);
    if (this.plansStoredElsewhere > 0 && reapplied) {
      this.reapplyOvertaken = true;
      return;
    }
    try {
      await this.setup.save(this.state.toDto());
    } catch (error) {
      this.tellSaves({ saved: false, reapplied });
      throw error;
    }
    this.saves++;
    this.keepsStoredText = false;
    this.tellSaves({ saved: true, reapplied });
  }

  private tellSaves(outcome: SaveOutcome): void {
    if (outcome.saved && !this.unsaved) return;
    this.unsaved = !outcome.saved;
    for (const watcher of [...this.saveWatchers]) watcher(outcome);
  }

  /** Once the plans stored elsewhere are taken, re-applies what an overtaken re-apply left undone. */
  private reapplyOvertakenPlan(): void {
    this.addWhenDue(() => {
      if (!this.reapplyOvertaken || this.plansStoredElsewhere > 0) return undefined;
      this.reapplyOvertaken = false;
      this.reapply();
      return undefined;
    });
  }
}

/** The first firing of each launch by id; where an id has several, the last one set. */
function startsOf(launches: readonly Launch[]): ReadonlyMap<number, DateTime> {
  return new Map(launches.map((launch) => [launch.id, launch.start]));
}
