// A web host written on the host kit, as a host developer would: its own alarm timers and an
// in-memory store, with `?module=` the page to embed. `?fault=` makes it one of the broken hosts
// that the host check must name; `?throwing=` names a method whose handler throws.
import { embedModule, type EmbeddedModule } from '../../../src/host_kit/module_host';
import { DEFAULT_CHANNEL, type MethodName } from '../../../src/host_kit/protocol';

export type Fault = 'trims texts' | 'answers late' | 'answers "true"' | 'sends "alarm" on load';

const query = new URL(window.location.href).searchParams;
const fault = query.get('fault') as Fault | null;
const throwing = query.get('throwing') as MethodName | null;
const moduleUrl = query.get('module') ?? '/';

const store = new Map<string, string>();
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const log = {
  problems: [] as string[],
  calls: [] as string[],
  closes: 0,
  readies: 0,
};

/** What a handler answers, as this host's fault changes it. */
async function answer<T>(method: MethodName, result: T): Promise<T> {
  log.calls.push(method);
  if (method === throwing) throw new Error(`${method} is out of order`);
  if (fault === 'answers late') await new Promise((resolve) => setTimeout(resolve, 6_000));
  return (fault === 'answers "true"' && typeof result === 'boolean' ? String(result) : result) as T;
}

function setAlarm(id: number, timeMs: number, periodMs?: number): void {
  clearTimeout(timers.get(id));
  timers.set(
    id,
    setTimeout(() => {
      fire(id);
      if (periodMs !== undefined) setAlarm(id, timeMs + periodMs, periodMs);
    }, timeMs - Date.now()),
  );
}

function fire(id: number): void {
  const frame = (): HTMLIFrameElement | null => module.frame;
  if (fault !== 'sends "alarm" on load' || frame()) {
    module.deliverAlarm(id);
    return;
  }
  // The fault: deliver as soon as the page has loaded, without waiting for its "ready".
  module.open();
  frame()?.addEventListener('load', () =>
    frame()?.contentWindow?.postMessage({ channel: DEFAULT_CHANNEL, type: 'alarm', id }, window.location.origin),
  );
}

const module: EmbeddedModule = embedModule(document.getElementById('module') as HTMLElement, {
  moduleUrl,
  title: 'Module',
  alarmTriggered: () => answer('alarmTriggered', true),
  alarms: {
    initializeAlarms: () => answer('initializeAlarms', true),
    setOneShotAlarm: ({ id, timeMs }) => (setAlarm(id, timeMs), answer('setOneShotAlarm', true)),
    setPeriodicAlarm: ({ id, startMs, periodMs }) => (
      setAlarm(id, startMs, periodMs),
      answer('setPeriodicAlarm', true)
    ),
    cancelAlarm: ({ id }) => (clearTimeout(timers.get(id)), answer('cancelAlarm', true)),
  },
  store: {
    getPreference: ({ key }) => answer('getPreference', store.get(key) ?? null),
    setPreference: async ({ key, value }) => {
      const kept = await answer('setPreference', true);
      store.set(key, fault === 'trims texts' ? value.trim() : value);
      return kept;
    },
  },
  onProblem: (problem) => log.problems.push(problem),
  onClose: () => log.closes++,
  onReady: () => log.readies++,
});

const kitHost = { log, module };

declare global {
  interface Window {
    kitHost: typeof kitHost;
  }
}

window.kitHost = kitHost;
