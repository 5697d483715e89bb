import { setDebugLogSink } from '../../../core/debug_log';
import type { ModuleMessage } from '../../../host_kit/protocol';
import { HostBridge, type HostBridgeOptions } from './host_bridge';
import { readBridgeSettings } from './bridge_settings';

/**
 * A WebView host for unit tests of the bridge: it records what the module sends and answers
 * through the module's receiver, as an Android host does. The debug log is captured too.
 */
export function fakeWebViewHost(query = '', options: HostBridgeOptions = {}) {
  const sent: ModuleMessage[] = [];
  const window = { PickupAlarmHost: { postMessage: (json: string) => sent.push(JSON.parse(json) as ModuleMessage) } };
  const bridge = new HostBridge(readBridgeSettings(`https://module.example/${query}`).settings, {
    ...options,
    window: window as unknown as Window,
  });
  const log: string[] = [];
  const restoreLog = setDebugLogSink((line) => log.push(line));
  /** Sends `message` to the module as JSON text, as a WebView host does. */
  const send = (message: unknown): void =>
    (window as unknown as { PickupAlarmModule: { receive(json: string): void } }).PickupAlarmModule.receive(
      JSON.stringify(message),
    );
  return {
    bridge,
    sent,
    log,
    send,
    /** The calls the module made, without the ready message. */
    calls: () => sent.flatMap((message) => (message.type === 'invokeMethod' ? [message] : [])),
    /** Answers the module's call `callId` with `result`. */
    answer: (callId: number, result: unknown): void =>
      send({ channel: 'com.example.pickup/alarm', type: 'result', callId, result }),
    close: (): void => void setDebugLogSink(restoreLog),
  };
}
