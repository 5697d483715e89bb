// How long reading a stored document takes with the module's JSON reader, against JSON.parse,
// for a document the module writes and for a 3 MB text written by something else.
//
// node bench/run.mjs bench/document_reader.ts
import { performance } from 'node:perf_hooks';
import { parseJsonKeepingKeyOrder } from '../src/core/ordered_json';
import { ScheduleRepository } from '../src/schedule/data/repository';
import { MemoryPreferenceStore } from '../src/platform/memory_preference_store';

const entry = (hours: number) => `{"time":{"hours":${hours},"minutes":30},"isEnabled":true}`;
const day = `[${entry(7)},${entry(17)}]`;
/**
 * The texts differ in shape as well as size: the first has ten equal days of two entries plus
 * `isEnabled` and `firstDate`, the second has `values` alone, with five entries in each of its
 * 10,000 days.
 */
const TEXTS = {
  'ten-day shift plan': `{"values":[${Array(10).fill(day).join(',')}],"isEnabled":true,"firstDate":"2027-01-04T00:00:00.000"}`,
  '3 MB of 10,000-entry days': `{"values":[${Array(10_000)
    .fill(`[${Array(5).fill(entry(7)).join(',')}]`)
    .join(',')}]}`,
};

/**
 * Repeats `read` until `minimumMs` has passed, then divides the time really elapsed by the runs:
 * 600 runs in 300 ms give 500 µs. The limit is checked only between runs, so a slow read is never
 * cut short.
 */
function microsPerRead(read: () => unknown, minimumMs = 300): number {
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < minimumMs) {
    read();
    runs++;
  }
  return ((performance.now() - start) * 1000) / runs;
}

export async function main(): Promise<void> {
  for (const [name, text] of Object.entries(TEXTS)) {
    const ours = microsPerRead(() => parseJsonKeepingKeyOrder(text));
    const builtIn = microsPerRead(() => JSON.parse(text));
    const store = new MemoryPreferenceStore({ scheduleShift: text });
    const repository = new ScheduleRepository(store);
    const started = performance.now();
    // A rejected load becomes text instead of ending the bench, so a refused document still gets
    // its time printed, with the error cut to 90 characters. This is a single load, not a mean.
    const loaded = await repository.loadScheduleShift().then(
      () => 'loads',
      (error: unknown) => String(error).slice(0, 90),
    );
    const loadMs = performance.now() - started;
    console.log(`${name} (${(text.length / 1024).toFixed(0)} KiB)`);
    console.log(`  reader ${ours.toFixed(1)} µs, JSON.parse ${builtIn.toFixed(1)} µs`);
    console.log(`  repository load ${loadMs.toFixed(1)} ms: ${loaded}`);
  }
}
