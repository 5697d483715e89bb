// Tests run under Node; the app's type set has no Node types.
declare const process: { readonly env: Readonly<Record<string, string | undefined>> };

/** Runs of each property: a small fixed number in CI, more with FUZZ_RUNS=100000 for a long search. */
export const FUZZ_RUNS = Number(process.env.FUZZ_RUNS) || 200;
