/** The link to the host application's engine; initialised before any platform service is used. */
export interface EngineBinding {
  ensureInitialized(): void;
}
