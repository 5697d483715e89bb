import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Bloc, Equatable } from '../bloc';

/** The bloc's current state; the component renders again for every state it publishes. */
export function useBlocState<S extends Equatable<S>>(bloc: Bloc<unknown, S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
  );
}

/** Reacts to state changes of a bloc, not to the state it has when the component is first rendered. */
export interface BlocListener<S, C> {
  /** Whether a change from `previous` to `current` concerns the listener. */
  listenWhen(previous: S, current: S): boolean;
  /** Acts on a new state, with what the component hands it (such as a lookup of other blocs). */
  listener(state: S, context: C): void;
}

/**
 * Runs `listener` for every state published after the first render for which `listenWhen` holds,
 * comparing each state with the one before it.
 */
export function useBlocListener<S extends Equatable<S>, C>(
  bloc: Bloc<unknown, S>,
  listener: BlocListener<S, C>,
  context: C,
): void {
  const previous = useRef<S>(bloc.state);
  const latest = useRef({ listener, context });
  useEffect(() => {
    latest.current = { listener, context };
  });
  useEffect(() => {
    const handle = (state: S) => {
      const before = previous.current;
      previous.current = state;
      const current = latest.current;
      if (current.listener.listenWhen(before, state)) current.listener.listener(state, current.context);
    };
    // A state published between the first render and this subscription is still a change.
    if (bloc.state !== previous.current) handle(bloc.state);
    return bloc.subscribe(handle);
  }, [bloc]);
}
