import { setDebugLogSink } from '../../core/debug_log';
import { nextTask } from './next_task';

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
 * Sends this context's debug log to the console and to every same-origin context that watches it,
 * the lines of a task together, in the task after it: one console message and one message to the
 * watchers instead of one each for each of the sixty lines of a start (a console with a reader,
 * such as an Android WebView's, takes each message across to it). With `holdShares` each line goes
 * to the console at once and to the watchers only on `share()`, for a context whose next step must
 * not wait for the copies.
 */
export function installWebDebugLogSink(source: string, { holdShares = false } = {}): WebDebugLogSink {
  // A browser without BroadcastChannel keeps the log to the console.
  const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL_NAME);
  let held: DebugLogEntry[] = [];
  // The lines not yet on the console; with `holdShares` each goes there at once.
  let unprinted: string[] = [];
  const share = (): void => {
    if (held.length > 0) channel?.postMessage(held);
    held = [];
  };
  const flush = (): void => {
    if (unprinted.length > 0) console.log(unprinted.join('\n'));
    unprinted = [];
    share();
  };
  // A page that closes hands on what it holds.
  globalThis.addEventListener?.('pagehide', flush);
  setDebugLogSink((line) => {
    held.push({ source, line, timeMs: Date.now() });
    if (holdShares) {
      console.log(line);
      return;
    }
    unprinted.push(line);
    // The first line of a task asks for the flush after it.
    if (unprinted.length === 1) nextTask(flush);
  });
  return {
    share,
    uninstall: () => {
      flush();
      globalThis.removeEventListener?.('pagehide', flush);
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
    if (!Array.isArray(event.data)) return;
    for (const entry of event.data as unknown[]) if (isEntry(entry)) listener(entry);
  };
  return () => channel.close();
}

function isEntry(data: unknown): data is DebugLogEntry {
  if (typeof data !== 'object' || data === null) return false;
  const entry = data as Partial<Record<string, unknown>>;
  return typeof entry.source === 'string' && typeof entry.line === 'string' && typeof entry.timeMs === 'number';
}
