import { useEffect, useRef, useState } from 'react';
import { whenIdle } from '../../platform/web/when_idle';

interface Mounted<T> {
  /** Changes to mount the picker afresh. */
  readonly key: number;
  readonly values: T;
  /** Whether the picker is rendered. */
  readonly present: boolean;
  readonly open: boolean;
}

export interface FreshEachOpening<T> {
  /** Whether to render the picker now. */
  readonly present: boolean;
  /** The key to mount it under. */
  readonly key: number;
  /** The values it is mounted with. */
  readonly values: T;
}

/**
 * Keeps a picker whose dialog stays in the page while closed as a first opening would find it, so that an
 * opening only shows it: on the values it opens with, with nothing of the day, view or focus of the last
 * opening. A closing takes the picker away at once, as it always did, and the page renders it again, hidden,
 * when it is next idle, on the values it would open with then; an opening renders it afresh itself only if its
 * values differ from those (`same` says whether two show the same picker), or if it comes before that.
 */
export function useFreshEachOpening<T>(open: boolean, values: T, same: (a: T, b: T) => boolean): FreshEachOpening<T> {
  const [mounted, setMounted] = useState<Mounted<T>>({ key: 0, values, present: true, open });
  if (open !== mounted.open) {
    const again = open && (!mounted.present || !same(mounted.values, values));
    setMounted({
      key: again ? mounted.key + 1 : mounted.key,
      values: again ? values : mounted.values,
      present: open,
      open,
    });
  }
  const latest = useRef(values);
  useEffect(() => {
    latest.current = values;
  });
  useEffect(() => {
    if (mounted.open || mounted.present) return;
    return whenIdle(() =>
      setMounted((current) =>
        current.open || current.present
          ? current
          : { key: current.key + 1, values: latest.current, present: true, open: false },
      ),
    );
  }, [mounted.open, mounted.present]);
  return { present: mounted.present, key: mounted.key, values: mounted.values };
}
