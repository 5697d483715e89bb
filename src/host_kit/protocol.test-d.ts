// Checked by the type-checker (npm run typecheck), never run: each line under a @ts-expect-error
// must fail to compile, so that a host written in TypeScript hears of a wrong answer at once.
import type { AlarmHandlers, ModuleHandlers, StoreHandlers } from './module_host';
import type { AnswerTo, HostAnswer, HostMessage, InvokeMethodMessage, ModuleMessage } from './protocol';

const channel = 'org.acme.rides/alarm';

export const store: StoreHandlers = {
  getPreference: ({ key }) => localStorage.getItem(key),
  // @ts-expect-error setPreference answers true or false, not the text "true"
  setPreference: () => 'true',
};

export const alarms: AlarmHandlers = {
  initializeAlarms: () => true,
  // @ts-expect-error a one-shot alarm has timeMs, not startMs
  setOneShotAlarm: ({ startMs }) => startMs > 0,
  setPeriodicAlarm: async ({ periodMs }) => periodMs > 0,
  cancelAlarm: () => true,
};

// @ts-expect-error alarmTriggered is the one handler every host gives
export const none: ModuleHandlers = {};

export function answer(message: ModuleMessage): HostMessage | undefined {
  if (message.type !== 'invokeMethod') return undefined;
  switch (message.method) {
    case 'getPreference': {
      const found: AnswerTo<typeof message> = { channel, type: 'result', callId: message.callId, result: null };
      // @ts-expect-error getPreference answers a string or null
      const wrong: AnswerTo<typeof message> = { channel, type: 'result', callId: message.callId, result: 0 };
      return wrong.callId > 0 ? found : wrong;
    }
    case 'setOneShotAlarm':
      // @ts-expect-error the answer is a flag, not the alarm's time
      return { channel, type: 'result', callId: message.callId, result: message.args.timeMs } satisfies AnswerTo<
        typeof message
      >;
    default:
      return { channel, type: 'error', callId: message.callId, error: `No handler for ${message.method}` };
  }
}

// @ts-expect-error an answer carries the callId of its call
export const noCallId: HostAnswer = { channel, type: 'result', result: true };

// @ts-expect-error a call names one of the module's methods
export const unknown: InvokeMethodMessage = { channel, type: 'invokeMethod', callId: 1, method: 'reboot', args: {} };

// @ts-expect-error an alarm's id is an integer
export const textId: HostMessage = { channel, type: 'alarm', id: '2010' };
