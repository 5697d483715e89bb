const SOFT_HYPHEN = '\u00AD';
const WORD = /\p{L}+/gu;

/** Where the listed words may break: each word in lower case, to the places of its hyphens. */
export type HyphenationTable = ReadonlyMap<string, readonly number[]>;

/** The table of words written with their hyphens, such as "wo-chen-ein-stel-lun-gen". */
export function hyphenationTable(words: readonly string[]): HyphenationTable {
  return new Map(
    words.map((word) => {
      const breaks: number[] = [];
      word.split('-').reduce((at, syllable, i) => {
        if (i > 0) breaks.push(at);
        return at + syllable.length;
      }, 0);
      return [word.replaceAll('-', ''), breaks];
    }),
  );
}

/**
 * The text with a soft hyphen wherever a word of the table may break, whatever the word's letter case: the
 * browser breaks a word there, with a hyphen, before it would break it anywhere else.
 */
export function hyphenate(text: string, table: HyphenationTable): string {
  return text.replace(WORD, (word) => {
    const breaks = table.get(word.toLowerCase());
    if (!breaks || word.toLowerCase().length !== word.length) return word;
    let hyphenated = '';
    let from = 0;
    for (const at of breaks) {
      hyphenated += word.slice(from, at) + SOFT_HYPHEN;
      from = at;
    }
    return hyphenated + word.slice(from);
  });
}
