/*
 * How the module reports a problem: one line, led by the part that writes it ("Alarm service: …").
 * - `debugLog`: what the module did and why, including the problems it copes with (a table it
 *   cannot read and starts without, an alarm given up, a request refused). It reaches the console
 *   and every page that watches the log, such as the simulator.
 * - `console.error`: a fault someone must look into, because an alarm or the table may be lost or
 *   doubled (a failed write or claim, an alarm worker that failed). The browser tests fail on it.
 * - `console.warn`: the page is not set up as asked and the module goes on with a default (a
 *   malformed setting in the URL, no storage); told once, at start.
 * A problem is reported once, where it is handled, not again by each caller it passes through.
 */

/** Where debug log lines go; the console unless a test captures them. */
export type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => console.log(line);
let sink: DebugLogSink = consoleSink;

/** Writes one plain line to the debug log. */
export function debugLog(line: string): void {
  sink(line);
}

/** Sends the debug log to `next` (the console when none is given); returns the sink it replaced. */
export function setDebugLogSink(next: DebugLogSink = consoleSink): DebugLogSink {
  const previous = sink;
  sink = next;
  return previous;
}
