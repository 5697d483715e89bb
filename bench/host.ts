// The bench's host page: embeds the module, sets alarms through the alarm service from outside,
// and notes when each "alarmTriggered" arrives, beside two page timers for the same due time.
import { AlarmServiceControl } from '../src/platform/web/alarm_service/alarm_service_control';
import { DEFAULT_CHANNEL, type HostAnswer, type ModuleMessage } from '../src/host_kit/protocol';

/** System times, in milliseconds since the epoch, of one sample. */
export interface Sample {
  readonly id: number;
  readonly dueMs: number;
  /** How long the page had been hidden at the due time; undefined while visible. */
  readonly hiddenForMs?: number;
  hostMs?: number;
  /** A bare setTimeout in the module's own frame that posts to this page at the due time. */
  baselineMs?: number;
  timeoutMs?: number;
  chainMs?: number;
}

interface BaselineMessage {
  readonly benchBaseline: number;
}

const frame = document.getElementById('module') as HTMLIFrameElement;
const control = new AlarmServiceControl();
const samples = new Map<number, Sample>();
let moduleReady = false;
let serviceRunning = false;
let hiddenSince: number | undefined = document.visibilityState === 'hidden' ? Date.now() : undefined;

document.addEventListener('visibilitychange', () => {
  hiddenSince = document.visibilityState === 'hidden' ? Date.now() : undefined;
});
control.watch((snapshot) => {
  serviceRunning = snapshot !== undefined;
});
window.addEventListener('message', (event: MessageEvent<ModuleMessage | BaselineMessage>) => {
  if (event.source !== frame.contentWindow) return;
  if ('benchBaseline' in event.data) {
    const sample = samples.get(event.data.benchBaseline);
    if (sample) sample.baselineMs ??= Date.now();
    return;
  }
  if (event.data.channel !== DEFAULT_CHANNEL) return;
  const message = event.data;
  if (message.type === 'ready') moduleReady = true;
  if (message.type !== 'invokeMethod' || message.method !== 'alarmTriggered') return;
  const sample = samples.get(message.args.id);
  if (sample) sample.hostMs ??= Date.now();
  const answer: HostAnswer = { channel: DEFAULT_CHANNEL, type: 'result', callId: message.callId, result: true };
  frame.contentWindow?.postMessage(answer, '*');
});

// A page-side scheduler as a page would write one: a timer chain that looks every 250 ms.
// Chrome throttles such chains hardest once the page has been hidden for five minutes. It runs
// only while the page is hidden: a timer every 250 ms beside the module's changes when Firefox
// fires the module's timers, which it bundles with others of the process (see timer_approach.ts).
let chainTimer: ReturnType<typeof setTimeout> | undefined;
function chain(): void {
  const now = Date.now();
  for (const sample of samples.values()) {
    // Only the samples due while the chain runs.
    if (sample.chainMs === undefined && sample.hiddenForMs !== undefined && now >= sample.dueMs) sample.chainMs = now;
  }
  chainTimer = setTimeout(chain, 250);
}
function chainWhileHidden(): void {
  clearTimeout(chainTimer);
  if (document.visibilityState === 'hidden') chain();
}
document.addEventListener('visibilitychange', chainWhileHidden);
chainWhileHidden();

type FrameBaseline = (id: number, inMs: number) => void;

/** The baseline's timer in the module frame's own realm (bench/frame_baseline.js), once it has loaded. */
function frameBaseline(): FrameBaseline | undefined {
  return (frame.contentWindow as (Window & { benchBaseline?: FrameBaseline }) | null)?.benchBaseline;
}

let baselineLoading = false;

/** Loads the baseline's script into the module's document, once that document has started. */
function loadFrameBaseline(): void {
  const document = frame.contentDocument;
  if (baselineLoading || !moduleReady || !document) return;
  baselineLoading = true;
  const script = document.createElement('script');
  script.src = '/bench/frame_baseline.js';
  document.head.append(script);
}

const bench = {
  ready: (): boolean => {
    loadFrameBaseline();
    return moduleReady && serviceRunning && frameBaseline() !== undefined;
  },

  /** Sets alarm `id` due in `inMs`, and a bare setTimeout for the same moment. */
  /**
   * Sets alarm `id` due in `inMs`, and bare timers for the same moment unless `alone`: beside
   * other timers falling due with it, Firefox fires a timer differently (see timer_approach.ts).
   */
  async sample(id: number, inMs: number, alone = false): Promise<boolean> {
    const dueMs = Date.now() + inMs;
    const sample: Sample = { id, dueMs, hiddenForMs: hiddenSince === undefined ? undefined : dueMs - hiddenSince };
    samples.set(id, sample);
    if (!alone) {
      setTimeout(() => (sample.timeoutMs = Date.now()), dueMs - Date.now());
      frameBaseline()?.(id, dueMs - Date.now());
    }
    return control.oneShotAt(id, dueMs);
  },

  samples: (): Sample[] => [...samples.values()],
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}

window.bench = bench;
