// The page runs this before its other scripts, and it imports nothing of theirs: the first screen shows a
// date and a time, and the locale data for them loads in a worker while the rest of the page loads.
try {
  new Worker(new URL('./date_formats_ahead_worker.ts', import.meta.url), { type: 'module', name: 'date formats' });
} catch {
  // Workers refused (a policy, a sandbox): the page loads the data itself, a little later.
}
