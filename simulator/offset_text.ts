const MINUTE_MS = 60_000;

/** The device clock's offset from the system clock in days, hours and minutes, as "+2 d 3 h 15 min". */
export function offsetText(offsetMs: number): string {
  const sign = offsetMs < 0 ? '−' : '+';
  const minutes = Math.round(Math.abs(offsetMs) / MINUTE_MS);
  if (minutes === 0) return offsetMs === 0 ? '0 d 0 h 0 min' : `${sign}less than a minute`;
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  return `${sign}${days} d ${hours} h ${minutes % 60} min`;
}
