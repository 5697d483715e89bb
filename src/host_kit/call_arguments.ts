import type { MethodName } from './protocol.js';

type Kind = 'integer' | 'positive integer' | 'boolean' | 'string';

const FLAGS = { exact: 'boolean', wakeup: 'boolean', rescheduleOnReboot: 'boolean' } as const;

/** The arguments each method takes, and of what kind; the module sends no others. */
const ARGUMENTS: { readonly [M in MethodName]: Readonly<Record<string, Kind>> } = {
  alarmTriggered: { id: 'integer', finishTime: 'integer' },
  initializeAlarms: {},
  setOneShotAlarm: { id: 'integer', timeMs: 'integer', allowWhileIdle: 'boolean', ...FLAGS },
  setPeriodicAlarm: { id: 'integer', startMs: 'integer', periodMs: 'positive integer', ...FLAGS },
  cancelAlarm: { id: 'integer' },
  getPreference: { key: 'string' },
  setPreference: { key: 'string', value: 'string' },
};

function isOfKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'integer':
      return Number.isSafeInteger(value);
    case 'positive integer':
      return Number.isSafeInteger(value) && (value as number) > 0;
    case 'boolean':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
  }
}

/** Whether `method` is one the module calls. */
export function isMethodName(method: string): method is MethodName {
  return Object.hasOwn(ARGUMENTS, method);
}

/** What is wrong with the arguments of a call of `method`, or undefined when they are of its form. */
export function argumentsProblem(method: MethodName, args: Readonly<Record<string, unknown>>): string | undefined {
  for (const [name, kind] of Object.entries(ARGUMENTS[method])) {
    if (!isOfKind(args[name], kind)) {
      return `${method}: "${name}" must be ${kind === 'integer' ? 'an' : 'a'} ${kind}, got ${JSON.stringify(args[name]) ?? 'nothing'}`;
    }
  }
  return undefined;
}
