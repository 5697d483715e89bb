/*
 * Hands each emitted change to the current subscribers before emit returns.
 */
import type { TimeChange, TimeChanges } from '../platform/time_changes';

/** Time changes that a test announces itself. */
export class ManualTimeChanges implements TimeChanges {
  private readonly listeners = new Set<(change: TimeChange) => void>();

  subscribe(listener: (change: TimeChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(change: TimeChange): void {
    // Loops over a copy, so a listener added during the round first hears the next change.
    for (const listener of [...this.listeners]) listener(change);
  }
}
