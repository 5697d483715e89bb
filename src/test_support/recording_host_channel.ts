import type { HostChannel } from '../platform/host_channel';

export interface HostCall {
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>>;
}

/** A host channel that records every call and answers true. */
export class RecordingHostChannel implements HostChannel {
  readonly calls: HostCall[] = [];

  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    return Promise.resolve(true);
  }
}
