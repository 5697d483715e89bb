/** A text the check stores in the host and expects back character for character. */
export interface CheckText {
  readonly name: string;
  readonly text: string;
}

const LONG_PIECE = 'Pickup 07:30 · Abholung · Nouto · Вывоз · Upphämtning · 🚗 ';

/** Texts as the module stores them, and as it may keep a text it could not read: every kind of character, and long. */
export const CHECK_TEXTS: readonly CheckText[] = [
  {
    name: 'a document',
    text: '{"values":[[{"time":{"hours":7,"minutes":30},"isEnabled":true}]],"isEnabled":false,"firstDate":"2027-01-04T00:00:00.000"}',
  },
  {
    name: 'non-ASCII text',
    text: 'Grüße, Привет, 日本語, עברית, e\u0301, 🚗🕒, "quotes" \\ back\\slash, \ttab, line\u2028separator',
  },
  { name: 'a text with white space at both ends', text: '  \n\tspaced out\t\n  ' },
  {
    name: 'a long text (100 000 characters)',
    text: LONG_PIECE.repeat(Math.ceil(100_000 / LONG_PIECE.length)).slice(0, 100_000),
  },
];

/** How `got` differs from `sent`, in a few words. */
export function differenceOf(sent: string, got: unknown): string {
  if (got === null) return 'null came back, as for a key never written';
  if (typeof got !== 'string') return `${JSON.stringify(got) ?? 'nothing'} came back, not a string`;
  if (got === sent.trim()) return 'it came back trimmed: the white space at its ends was lost';
  if (got.length !== sent.length) return `${got.length} characters came back of ${sent.length}`;
  let index = 0;
  while (index < sent.length && sent[index] === got[index]) index++;
  return `it came back changed from character ${index} on (${JSON.stringify(sent.slice(index, index + 8))} became ${JSON.stringify(got.slice(index, index + 8))})`;
}
