/** Where the simulated host keeps the module's documents: the module's key after this prefix. */
export const HOST_DOCUMENTS_PREFIX = 'pickup.simulator.hostDocuments.';

/** The host application's preference store as the simulator plays it: the texts exactly as the module sends them. */
export class HostDocuments {
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly [key: string, text: string][] | undefined;

  constructor(private readonly storage: () => Storage = () => localStorage) {}

  get(key: string): string | null {
    return this.storage().getItem(HOST_DOCUMENTS_PREFIX + key);
  }

  set(key: string, value: string): void {
    this.storage().setItem(HOST_DOCUMENTS_PREFIX + key, value);
    this.snapshot = undefined;
    for (const listener of this.listeners) listener();
  }

  /** Every document the host keeps, by key; the same array until one changes. */
  readonly entries = (): readonly [key: string, text: string][] => {
    this.snapshot ??= this.read();
    return this.snapshot;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private read(): [key: string, text: string][] {
    const storage = this.storage();
    const entries: [string, string][] = [];
    for (let index = 0; index < storage.length; index++) {
      const name = storage.key(index);
      if (name?.startsWith(HOST_DOCUMENTS_PREFIX))
        entries.push([name.slice(HOST_DOCUMENTS_PREFIX.length), storage.getItem(name) ?? '']);
    }
    return entries.sort(([a], [b]) => a.localeCompare(b));
  }
}
