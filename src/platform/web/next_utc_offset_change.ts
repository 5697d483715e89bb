/** The local UTC offset at an instant, in minutes as `Date.getTimezoneOffset` gives it. */
export type UtcOffsetAt = (ms: number) => number;

export const localUtcOffsetAt: UtcOffsetAt = (ms) => new Date(ms).getTimezoneOffset();

// No zone changes its offset twice within a day, so probing once a day finds every change.
const PROBE_STEP_MS = 86_400_000;

/**
 * The first instant after `fromMs`, up to `untilMs`, at which the UTC offset differs from the one
 * at `fromMs`: a change of daylight-saving time, or of the zone's standard time. Undefined when
 * there is none in that span.
 */
export function nextUtcOffsetChange(
  fromMs: number,
  untilMs: number,
  offsetAt: UtcOffsetAt = localUtcOffsetAt,
): number | undefined {
  const offset = offsetAt(fromMs);
  let before = fromMs;
  while (before < untilMs) {
    const probe = Math.min(before + PROBE_STEP_MS, untilMs);
    if (offsetAt(probe) !== offset) return firstDiffering(before, probe, offset, offsetAt);
    before = probe;
  }
  return undefined;
}

// The offset is `offset` at `before` and another at `after`: the first millisecond of the other.
function firstDiffering(before: number, after: number, offset: number, offsetAt: UtcOffsetAt): number {
  while (after - before > 1) {
    const middle = before + Math.floor((after - before) / 2);
    if (offsetAt(middle) === offset) before = middle;
    else after = middle;
  }
  return after;
}
