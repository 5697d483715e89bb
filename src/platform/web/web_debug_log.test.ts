/*
 * Follows lines from `debugLog` through an installed sink to a mocked console and, over a
 * broadcast channel, to a watcher in the same process. Each test starts watching before it
 * installs the sink, since a channel gets nothing that was posted before it was opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from '../../core/debug_log';
import { type DebugLogEntry, installWebDebugLogSink, type WebDebugLogSink, watchDebugLog } from './web_debug_log';

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50));

let sink: WebDebugLogSink | undefined;
let unwatch: (() => void) | undefined;
afterEach(() => {
  // Uninstalling flushes lines still waiting, so it comes before the console mock is removed.
  sink?.uninstall();
  unwatch?.();
  vi.restoreAllMocks();
});

function watch(): string[] {
  const seen: string[] = [];
  unwatch = watchDebugLog((entry: DebugLogEntry) => seen.push(`${entry.source}: ${entry.line}`));
  return seen;
}

describe('the web debug log', () => {
  it('hands the lines of a task on together, in order: one console message, one message to the watchers', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const seen = watch();
    sink = installWebDebugLogSink('page');
    debugLog('XXX: Cancelling alarm 3011');
    debugLog('XXX: Cancelling alarm 3020');
    expect(printed).not.toHaveBeenCalled();
    // Waiting lets the flush empty the batch, so the next line starts a second one: three lines
    // make two console calls, while the watcher is still called once per line.
    await settle();
    debugLog('Alarm triggered: 1000');
    await settle();
    expect(printed.mock.calls).toEqual([
      ['XXX: Cancelling alarm 3011\nXXX: Cancelling alarm 3020'],
      ['Alarm triggered: 1000'],
    ]);
    expect(seen).toEqual([
      'page: XXX: Cancelling alarm 3011',
      'page: XXX: Cancelling alarm 3020',
      'page: Alarm triggered: 1000',
    ]);
  });

  it('holding the shares, prints each line at once and hands them on at share()', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const seen = watch();
    sink = installWebDebugLogSink('alarm worker 1000', { holdShares: true });
    debugLog('Alarm triggered: 1000');
    expect(printed.mock.calls).toEqual([['Alarm triggered: 1000']]);
    await settle();
    expect(seen).toEqual([]);
    sink.share();
    await settle();
    // `share()` only posts the held lines, so the count stays at the one call made when the line
    // was written.
    expect(printed).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['alarm worker 1000: Alarm triggered: 1000']);
  });
});
