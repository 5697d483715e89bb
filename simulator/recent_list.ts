// The module runs in the simulator's own thread (a same-origin frame): rendering on every message
// would slow each of the module's host calls down to the time of a render.
const NOTIFY_AFTER_MS = 100;

/** The most recent items, newest first, for `useSyncExternalStore`: subscribers hear of additions at most every 100 ms. */
export class RecentList<T> {
  private items: readonly T[] = [];
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly most: number) {}

  add(item: T): void {
    this.items = [item, ...this.items].slice(0, this.most);
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      for (const listener of this.listeners) listener();
    }, NOTIFY_AFTER_MS);
  }

  /** The items, the same array until one is added. */
  readonly snapshot = (): readonly T[] => this.items;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
