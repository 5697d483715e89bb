/**
 * The named message channel to the host application. `invokeMethod` resolves with the host's
 * answer, rejects when there is no host or the host answers with an error, and settles in any
 * case: without an answer it resolves undefined after a while. Callers may ignore all of it.
 */
export interface HostChannel {
  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}
