/**
 * The named message channel to the host application. `invokeMethod` resolves with the host's
 * answer and rejects when the host has no handler or the call fails; callers may ignore both.
 */
export interface HostChannel {
  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}
