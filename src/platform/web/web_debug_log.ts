import { setDebugLogSink } from '../../core/debug_log';

const CHANNEL_NAME = 'pickup.debugLog';

/** One debug log line as the other same-origin contexts see it. */
export interface DebugLogEntry {
  /** Which context wrote it, such as "page" or "alarm worker". */
  readonly source: string;
  readonly line: string;
  /** System time of writing, in milliseconds since the epoch. */
  readonly timeMs: number;
}

export interface WebDebugLogSink {
  /** Hands the lines held back so far to the watching contexts. */
  share(): void;
  /** Puts the console-only sink back. */
  uninstall(): void;
}

/**
 * Sends this context's debug log to the console, as before, and to every same-origin context
 * that watches it; with `holdShares`, to those only on `share()`, for a context whose next step
 * must not wait for the copies.
 */
export function installWebDebugLogSink(source: string, { holdShares = false } = {}): WebDebugLogSink {
  // A browser without BroadcastChannel keeps the log to the console.
  const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL_NAME);
  let held: DebugLogEntry[] = [];
  const share = (): void => {
    for (const entry of held) channel?.postMessage(entry);
    held = [];
  };
  setDebugLogSink((line) => {
    console.log(line);
    held.push({ source, line, timeMs: Date.now() });
    if (!holdShares) share();
  });
  return {
    share,
    uninstall: () => {
      share();
      setDebugLogSink();
      channel?.close();
    },
  };
}

/** Calls `listener` with every line that another same-origin context writes; returns the unsubscribe. */
export function watchDebugLog(listener: (entry: DebugLogEntry) => void): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(CHANNEL_NAME);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (isEntry(event.data)) listener(event.data);
  };
  return () => channel.close();
}

function isEntry(data: unknown): data is DebugLogEntry {
  if (typeof data !== 'object' || data === null) return false;
  const entry = data as Partial<Record<string, unknown>>;
  return typeof entry.source === 'string' && typeof entry.line === 'string' && typeof entry.timeMs === 'number';
}
