import type { EngineBinding } from '../platform/engine_binding';

/** For tests: no host engine to bind to. */
export const noEngineBinding: EngineBinding = { ensureInitialized: () => undefined };
