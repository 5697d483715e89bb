import { Bloc, type Emit, type Equatable } from '../../core/bloc';
import type { LoadDocument } from './alarm_operations';

/** A schedule state that can take a stored document and knows whether it has. */
export interface StoredScheduleState<S, D> extends Equatable<S> {
  readonly isEnabled: boolean;
  readonly isInitialized: boolean;
  withDto(dto: D): S;
  copyWith(changes: { isInitialized: boolean }): S;
}

/**
 * A schedule controller whose plan is loaded from its stored document at start and then
 * re-applied by a `toggled` event with its own switch, so that every start sets its alarms and
 * writes its document again.
 */
export abstract class StoredScheduleBloc<E, S extends StoredScheduleState<S, D>, D> extends Bloc<E, S> {
  protected constructor(
    initialState: S,
    private readonly loadDocument: LoadDocument<D>,
    private readonly events: { initialized: () => E; toggled: (value: boolean) => E },
  ) {
    super(initialState);
  }

  /** Loads the stored plan; resolves once it is published as initialised. */
  async initialize(): Promise<void> {
    this.add(this.events.initialized());
    await this.firstState((state) => state.isInitialized);
  }

  /** A document that cannot be loaded leaves the current plan, initialised; the error goes to the hook. */
  protected async _mapInitialized(emit: Emit<S>): Promise<void> {
    let dto: D | undefined;
    try {
      dto = await this.loadDocument();
    } catch (error) {
      this.reportError(error);
    }
    const next = dto ? this.state.withDto(dto) : this.state;
    emit(next.copyWith({ isInitialized: true }));
    this.add(this.events.toggled(this.state.isEnabled));
  }
}
