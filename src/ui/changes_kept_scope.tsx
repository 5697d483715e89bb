import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useExplanations } from '../localization/l10n_scope';
import { OneTimeScheduleBloc } from '../schedule/bl/one_time_schedule/one_time_schedule_bloc';
import { ShiftScheduleBloc } from '../schedule/bl/shift_schedule/shift_schedule_bloc';
import { WeeklyScheduleBloc } from '../schedule/bl/weekly_schedule/weekly_schedule_bloc';
import { useBlocLookup } from './bloc_scope';
import { useNotify } from './notifications';

/**
 * Whether the module's changes outlive the page: kept; not, because the device gives the module no storage; or
 * not, because the store refused to save a plan (it is full, or the host would not keep it).
 */
export type ChangesKept = 'kept' | 'noStorage' | 'notSaved';

const ChangesKeptContext = createContext<ChangesKept>('kept');

export interface ChangesKeptScopeProps {
  /** False when the device gives the module no storage, so that changes end with the page. */
  storeKeepsEntries: boolean;
  children?: ReactNode;
}

/**
 * Tells the screens whether changes are kept, and tells the user, at once, of a change of theirs that the store
 * refused to save.
 */
export function ChangesKeptScope({ storeKeepsEntries, children }: ChangesKeptScopeProps) {
  const lookup = useBlocLookup();
  const blocs = useMemo(
    () => [lookup(OneTimeScheduleBloc), lookup(WeeklyScheduleBloc), lookup(ShiftScheduleBloc)],
    [lookup],
  );
  const notify = useNotify();
  const explanations = useExplanations();
  const latest = useRef({ notify, explanations });
  useEffect(() => {
    latest.current = { notify, explanations };
  });

  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribes = blocs.map((bloc) =>
        bloc.watchSaves((outcome) => {
          onChange();
          // A start's re-apply is no change of the user's: the notice says it.
          if (!outcome.saved && !outcome.reapplied)
            latest.current.notify({ message: latest.current.explanations.thisChangeNotSaved });
        }),
      );
      return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
    },
    [blocs],
  );
  const unsaved = useSyncExternalStore(subscribe, () => blocs.some((bloc) => bloc.isPlanUnsaved));
  const kept: ChangesKept = !storeKeepsEntries ? 'noStorage' : unsaved ? 'notSaved' : 'kept';
  return <ChangesKeptContext.Provider value={kept}>{children}</ChangesKeptContext.Provider>;
}

/** Whether changes are kept; kept outside a scope. */
export function useChangesKept(): ChangesKept {
  return useContext(ChangesKeptContext);
}
