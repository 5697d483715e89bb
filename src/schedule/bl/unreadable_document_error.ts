/**
 * A stored text that is not a readable document. `keptAside` tells whether a copy of it is kept
 * under key + ".unreadable"; without one, the text must not be written over.
 */
export class UnreadableDocumentError extends Error {
  override name = 'UnreadableDocumentError';

  constructor(
    readonly key: string,
    readonly keptAside: boolean,
    readingError: unknown,
  ) {
    const reason = readingError instanceof Error ? readingError.message : String(readingError);
    const where = keptAside ? `kept under "${key}.unreadable"` : 'left as it is';
    super(`"${key}" is not a readable document (${where}): ${reason}`, { cause: readingError });
  }
}
