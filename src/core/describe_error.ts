/** What went wrong, for a log line: an error's message, or the thrown value itself. */
export function describeError(error: unknown): string {
  // A DOMException is an Error in browsers, but not in every test environment.
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return String(error);
}
