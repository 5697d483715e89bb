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
