/*
 * Tests the serial job queue and the event-driven state holder built on it, by way of a small
 * counter whose events set a value, publish twice or fail. Adding an event returns at once, so the
 * tests wait for `idle()` before they look at the published values or errors. A recorder
 * subscribed before the first event sees every delivery, which shows both the order and the states
 * left out.
 */
import { describe, expect, it } from 'vitest';
import { Bloc, type Emit } from './bloc';
import { setDebugLogSink } from './debug_log';
import { SerialQueue } from './serial_queue';

/**
 * Equality is by value: two separate instances holding 0 count as the same state, which is what
 * lets the holder drop a repeat.
 */
class Count {
  constructor(readonly value: number) {}
  equals(other: Count): boolean {
    return this.value === other.value;
  }
}

/**
 * `wait` keeps a handler open until the test settles the promise; without it the handler goes on
 * after one microtask.
 */
type CountEvent =
  { kind: 'set'; value: number; wait?: Promise<void> } | { kind: 'fail' } | { kind: 'twice'; value: number };

class CountBloc extends Bloc<CountEvent, Count> {
  readonly seenByNextStep: number[] = [];
  constructor() {
    super(new Count(0), 'CountBloc');
  }
  /** Sets the count one above what it is when the event's turn comes; nothing at 9 or more. */
  incrementWhenDue(): void {
    this.addWhenDue(() => (this.state.value < 9 ? { kind: 'set', value: this.state.value + 1 } : undefined));
  }
  protected async mapEventToState(event: CountEvent, emit: Emit<Count>): Promise<void> {
    switch (event.kind) {
      case 'set':
        await event.wait;
        emit(new Count(event.value));
        // Reads the state back straight after `emit`, to show that it is already the new one while
        // the handler still runs.
        this.seenByNextStep.push(this.state.value);
        return;
      case 'twice':
        emit(new Count(event.value));
        emit(new Count(event.value + 1));
        return;
      case 'fail':
        emit(new Count(-1));
        throw new Error('handler failed');
    }
  }
}

function recorder(bloc: CountBloc): number[] {
  const seen: number[] = [];
  bloc.subscribe((state) => seen.push(state.value));
  return seen;
}

describe('SerialQueue', () => {
  it('resolves jobs in order, and a failing job does not affect the others', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    // The slow job waits 5 ms, so if jobs overlapped, 'fast' would come first in `order`.
    const slow = queue.push(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('slow');
      return 1;
    });
    // Throws synchronously rather than returning a rejected promise; the queue has to turn that
    // into a rejection of this job alone.
    const failing = queue.push(() => {
      throw new Error('boom');
    });
    const fast = queue.push(() => {
      order.push('fast');
      return 3;
    });
    await expect(slow).resolves.toBe(1);
    await expect(failing).rejects.toThrow('boom');
    await expect(fast).resolves.toBe(3);
    expect(order).toEqual(['slow', 'fast']);
  });
});

describe('Bloc', () => {
  it('handles an event only after the previous handler and everything it waits for has ended', async () => {
    const bloc = new CountBloc();
    const seen = recorder(bloc);
    let release: () => void = () => undefined;
    const wait = new Promise<void>((resolve) => (release = resolve));
    bloc.add({ kind: 'set', value: 1, wait });
    bloc.add({ kind: 'set', value: 2 });
    // Gives the second event time to run if it could. The first handler is still held by `wait`,
    // so nothing may have been published yet.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(seen).toEqual([]);
    release();
    await bloc.idle();
    expect(seen).toEqual([1, 2]);
  });

  it('makes a published state current before the handler goes on', async () => {
    const bloc = new CountBloc();
    bloc.add({ kind: 'set', value: 4 });
    await bloc.idle();
    expect(bloc.seenByNextStep).toEqual([4]);
  });

  it('does not deliver a state equal to the current one, except the first', async () => {
    const bloc = new CountBloc();
    const seen = recorder(bloc);
    // The first 0 equals the initial state but is delivered, as nothing was published before it;
    // the second is dropped. 'twice' delivers 5 and 6, and the last 6 is dropped as equal to the
    // current state.
    bloc.add({ kind: 'set', value: 0 });
    bloc.add({ kind: 'set', value: 0 });
    bloc.add({ kind: 'twice', value: 5 });
    bloc.add({ kind: 'set', value: 6 });
    await bloc.idle();
    expect(seen).toEqual([0, 5, 6]);
  });

  it('sends a handler error to the error hook, keeps what was published and handles the next event', async () => {
    const bloc = new CountBloc();
    const errors: unknown[] = [];
    bloc.setErrorHook((error) => errors.push(error));
    bloc.add({ kind: 'fail' });
    bloc.add({ kind: 'set', value: 7 });
    await bloc.idle();
    expect(errors).toEqual([new Error('handler failed')]);
    expect(bloc.state.value).toBe(7);
  });

  it('stops telling a listener once it unsubscribed', async () => {
    const bloc = new CountBloc();
    const seen: number[] = [];
    const unsubscribe = bloc.subscribe((state) => seen.push(state.value));
    bloc.add({ kind: 'set', value: 1 });
    await bloc.idle();
    unsubscribe();
    bloc.add({ kind: 'set', value: 2 });
    await bloc.idle();
    expect(seen).toEqual([1]);
  });

  it('builds an event added for later from the state current when its turn comes', async () => {
    const bloc = new CountBloc();
    const seen = recorder(bloc);
    bloc.add({ kind: 'set', value: 3 });
    // Runs after the 3 is in, so it makes 4; built at the time of the call it would have seen 0
    // and made 1. The later call finds 9, builds no event and publishes nothing.
    bloc.incrementWhenDue();
    bloc.add({ kind: 'set', value: 9 });
    bloc.incrementWhenDue();
    await bloc.idle();
    expect(seen).toEqual([3, 4, 9]);
  });

  it('names itself in its error lines with its fixed name, not its class name', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the previous one is kept and put back before the
    // assertion, which may throw.
    const previous = setDebugLogSink((line) => lines.push(line));
    // The subclass has a class name of its own but inherits the constructor that passes
    // 'CountBloc', so a prefix taken from the class would read differently.
    const Minified = class extends CountBloc {};
    const bloc = new Minified();
    bloc.add({ kind: 'fail' });
    await bloc.idle();
    setDebugLogSink(previous);
    expect(lines).toEqual(['CountBloc: Error: handler failed']);
  });
});
