import { debugLog } from './debug_log';
import { SerialQueue } from './serial_queue';

/** A value that can tell whether another one is equal to it. */
export interface Equatable<T> {
  equals(other: T): boolean;
}

export type StateListener<S> = (state: S) => void;
export type ErrorHook = (error: unknown) => void;
/** Publishes a state; it is current as soon as the call returns. */
export type Emit<S> = (state: S) => void;

/**
 * An event-driven state holder. Events are handled strictly one at a time in the order they
 * were added, each handler to its end including everything it waits for. A state equal to the
 * current one is not delivered again, except the very first one published. An error raised by a
 * handler goes to the error hook and the next event is handled as usual.
 */
export abstract class Bloc<E, S extends Equatable<S>> {
  private current: S;
  private hasPublished = false;
  private readonly listeners = new Set<StateListener<S>>();
  private readonly queue = new SerialQueue();
  private handling: E | undefined;
  private errorHook: ErrorHook = (error) => debugLog(`${this.name}: ${String(error)}`);

  /** `name` starts the holder's error lines: a fixed text, since minifying renames classes. */
  protected constructor(
    initialState: S,
    readonly name = 'Bloc',
  ) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  /** Queues an event; returns at once. */
  add(event: E): void {
    this.addWhenDue(() => event);
  }

  /**
   * Queues the event that `build` makes when its turn comes, from the state current then; nothing
   * is handled when it makes none.
   */
  protected addWhenDue(build: () => E | undefined): void {
    void this.queue.push(async () => {
      try {
        const event = build();
        if (event === undefined) return;
        this.handling = event;
        await this.mapEventToState(event, (next) => this.publish(next));
      } catch (error) {
        this.reportError(error);
      } finally {
        this.handling = undefined;
      }
    });
  }

  /** Calls `listener` with every state published from now on; returns the function that unsubscribes. */
  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Replaces where handler errors go. */
  setErrorHook(hook: ErrorHook): void {
    this.errorHook = hook;
  }

  /** Resolves once every event added so far has been handled. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  /** The event whose handler is running, if any. */
  protected get eventBeingHandled(): E | undefined {
    return this.handling;
  }

  protected reportError(error: unknown): void {
    this.errorHook(error);
  }

  /** Resolves with the first state, current or later, that satisfies `predicate`. */
  protected firstState(predicate: (state: S) => boolean): Promise<S> {
    if (predicate(this.current)) return Promise.resolve(this.current);
    return new Promise((resolve) => {
      const unsubscribe = this.subscribe((state) => {
        if (!predicate(state)) return;
        unsubscribe();
        resolve(state);
      });
    });
  }

  protected abstract mapEventToState(event: E, emit: Emit<S>): Promise<void>;

  private publish(next: S): void {
    if (this.hasPublished && next.equals(this.current)) return;
    this.hasPublished = true;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
