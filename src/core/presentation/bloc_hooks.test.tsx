// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, type Emit } from '../bloc';
import { useBlocListener, useBlocState, type BlocListener } from './bloc_hooks';

afterEach(cleanup);

class Flag {
  constructor(
    readonly on: boolean,
    readonly label: string,
  ) {}
  equals(other: Flag): boolean {
    return this.on === other.on && this.label === other.label;
  }
}

class FlagBloc extends Bloc<Flag, Flag> {
  constructor(initial?: Flag) {
    super(initial ?? new Flag(false, 'off'));
  }
  /**
   * The event itself becomes the next state, so a test picks each state by adding it.
   */
  protected async mapEventToState(event: Flag, emit: Emit<Flag>): Promise<void> {
    emit(event);
  }
}

/**
 * Module-level because `whenSwitchedOn` writes to it; the test empties it before it renders.
 */
const seen: string[] = [];
const whenSwitchedOn: BlocListener<Flag, string> = {
  listenWhen: (previous, current) => previous.on !== current.on,
  listener: (state, context) => {
    // A switch to off also passes `listenWhen`, but leaves no entry here.
    if (state.on) seen.push(`${context}: ${state.label}`);
  },
};

function Listening({ bloc }: { bloc: FlagBloc }) {
  useBlocListener(bloc, whenSwitchedOn, 'context');
  return <p>{useBlocState(bloc).label}</p>;
}

async function send(bloc: FlagBloc, flag: Flag): Promise<void> {
  // Waiting for `idle` inside `act` lets React apply the resulting renders before the caller's
  // expectations run.
  await act(async () => {
    bloc.add(flag);
    await bloc.idle();
  });
}

describe('the bloc hooks', () => {
  it('render every new state and tell the listener only of later changes that it listens for', async () => {
    seen.length = 0;
    const bloc = new FlagBloc(new Flag(true, 'on at first'));
    const { unmount } = render(<Listening bloc={bloc} />);
    expect(seen).toEqual([]);

    // Only the label differs, so the page changes while `listenWhen` compares true with true and
    // the listener stays silent.
    await send(bloc, new Flag(true, 'still on'));
    expect(screen.getByText('still on')).toBeTruthy();
    // Going through off makes the next flag a change from false to true, which adds the one entry.
    await send(bloc, new Flag(false, 'off'));
    await send(bloc, new Flag(true, 'on again'));
    expect(seen).toEqual(['context: on again']);

    unmount();
    // The same off-then-on pair would add "context: unseen" if the subscription outlived the
    // component.
    await send(bloc, new Flag(false, 'off'));
    await send(bloc, new Flag(true, 'unseen'));
    expect(seen).toEqual(['context: on again']);
  });
});
