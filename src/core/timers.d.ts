// The timer functions the platform-free code uses; browsers, workers and Node all have them.
declare function setTimeout(callback: () => void, ms: number): unknown;
declare function clearTimeout(handle: unknown): void;
