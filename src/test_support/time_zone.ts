// Tests run under Node; the app's type set has no Node types.
declare const process: { readonly env: Record<string, string | undefined> };

/** Zones with offsets of whole hours, half and three-quarter hours, both hemispheres' summer time, and none. */
export const TIME_ZONES = [
  'Europe/Helsinki',
  'America/New_York',
  'Asia/Kolkata',
  'Pacific/Chatham',
  'Australia/Sydney',
  'UTC',
];

/** Runs `body` with the process in `zone`: local date-times are built and read there. */
export function inTimeZone<T>(zone: string, body: () => T): T {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  try {
    return body();
  } finally {
    process.env.TZ = previous;
  }
}
