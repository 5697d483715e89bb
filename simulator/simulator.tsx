/*
 * Runs the module in a phone-sized frame and plays the device and the host application around it.
 * The URL's query decides who keeps the alarms and the documents; effects attach or detach the
 * host's own services to match, and the frame is rebuilt with the same settings. Messages over the
 * bridge pass through one long-lived host object into bounded lists, which the panels read as
 * external stores. Fired host alarms go the other way, through that object to the module, which is
 * opened first when closed. A reboot changes the alarm table before the module restarts.
 */
import { Box, Button, CssBaseline, FormControlLabel, Stack, Switch, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AlarmServiceControl, type AlarmTableSnapshot } from '../src/platform/web/alarm_service/alarm_service_control';
import { afterReboot, type AlarmEntry } from '../src/platform/web/alarm_service/alarm_table';
import type { ServiceKeeper } from '../src/platform/web/host/bridge_settings';
import { URL_PARAMETERS } from '../src/host_kit/protocol';
import { deviceClock } from '../src/platform/web/device_clock';
import { watchDebugLog } from '../src/platform/web/web_debug_log';
import { AlarmPanel } from './alarm_panel';
import { DevicePanel } from './device_panel';
import { DocumentsPanel } from './documents_panel';
import { HostAlarms, type RebootOutcome } from './host_alarms';
import { HostCallsPanel, ServiceCallsPanel } from './host_calls_panel';
import { HostDocuments } from './host_documents';
import { type HostEvent, SimulatedHost } from './host_side';
import { type LogLine, LogPanel } from './log_panel';
import { Panel, localTime } from './panel';
import { RecentList } from './recent_list';

/**
 * Caps the event list and the log separately. Service calls and other exchanges share the event
 * list, so a burst of one pushes out old entries of the other.
 */
const KEPT_LINES = 500;
// A phone's width, or what a narrow window leaves beside the frame's border and the margins.
const PHONE_WIDTH = 'min(360px, calc(100vw - 56px))';

/** Who keeps the alarms and the documents: the module's page, or the simulated host. */
export interface Keepers {
  readonly alarms: ServiceKeeper;
  readonly store: ServiceKeeper;
}

/** The module's page: "/" unless the simulator's URL names another path of this origin as ?module=. */
export function moduleUrlOf(simulatorUrl: string): string {
  const requested = new URL(simulatorUrl).searchParams.get('module');
  // A path of this origin only: "//host/…" would leave it.
  return requested !== null && /^\/(?!\/)/.test(requested) ? requested : '/';
}

/** The keepers that the simulator's URL asks for (?alarms=host, ?store=host); the page by default. */
export function keepersOf(simulatorUrl: string): Keepers {
  const query = new URL(simulatorUrl).searchParams;
  // Just the exact value "host" selects the host; a missing parameter or another value means the
  // page.
  const keeper = (name: string): ServiceKeeper => (query.get(name) === 'host' ? 'host' : 'page');
  return { alarms: keeper(URL_PARAMETERS.alarms), store: keeper(URL_PARAMETERS.store) };
}

/** `url` (a path of this origin, or a full URL) with the keepers' settings in its query. */
export function withKeepers(url: string, keepers: Keepers): string {
  // The base matters for a bare path; a full URL keeps its own origin.
  const full = new URL(url, window.location.origin);
  for (const [name, keeper] of [
    [URL_PARAMETERS.alarms, keepers.alarms],
    [URL_PARAMETERS.store, keepers.store],
  ] as const) {
    // The page is the default, so its setting is expressed by leaving the parameter out. Other
    // parameters stay: "/?x=1" with the alarms kept by the host becomes "/?x=1&alarms=host".
    if (keeper === 'host') full.searchParams.set(name, 'host');
    else full.searchParams.delete(name);
  }
  return full.origin === window.location.origin ? full.pathname + full.search : full.href;
}

/** The host application and the device around the module: its frame, the host calls, the alarm table, the log and the clock. */
export function Simulator({ moduleUrl, initialKeepers }: { moduleUrl: string; initialKeepers: Keepers }) {
  // Null while the module is closed. The host gets a function that reads it, not the element,
  // because each restart puts a new frame here.
  const frame = useRef<HTMLIFrameElement>(null);
  const clock = deviceClock();
  const [keepers, setKeepers] = useState(initialKeepers);
  const [moduleOpen, setModuleOpen] = useState(true);
  // Counts restarts and serves just as part of the frame's key: a new number makes React replace
  // the frame, which loads the module afresh.
  const [moduleStart, setModuleStart] = useState(0);
  // The state initializer makes one list for the component's whole life, so its `subscribe` and
  // `snapshot` keep their identity and `useSyncExternalStore` does not resubscribe on each render.
  const [eventList] = useState(() => new RecentList<HostEvent>(KEPT_LINES));
  const [logList] = useState(() => new RecentList<LogLine>(KEPT_LINES));
  const events = useSyncExternalStore(eventList.subscribe, eventList.snapshot);
  const log = useSyncExternalStore(logList.subscribe, logList.snapshot);
  const [pageTable, setPageTable] = useState<AlarmTableSnapshot | undefined>();
  const [hostTable, setHostTable] = useState<readonly AlarmEntry[]>([]);
  const [rebootNote, setRebootNote] = useState<string>();
  const [control] = useState(() => new AlarmServiceControl());
  const [hostDocuments] = useState(() => new HostDocuments());
  const documents = useSyncExternalStore(hostDocuments.subscribe, hostDocuments.entries);

  // Must keep its identity between renders: the alarm effect depends on it and would otherwise
  // stop and rebuild the host's alarm service.
  const note = useCallback(
    (line: string) => logList.add({ source: 'host', line, deviceMs: clock.nowMs() }),
    [clock, logList],
  );
  // Created once, so it holds the callbacks of the first render for good. They may use state
  // setters and the lists, which do not change, but would see stale values if they read state such
  // as `moduleOpen`.
  const [host] = useState(
    () =>
      new SimulatedHost({
        clock,
        onEvent: (event) => eventList.add(event),
        onNote: note,
        onClose: () => setModuleOpen(false),
        openModule: () => setModuleOpen(true),
      }),
  );

  // Stands before the alarm effect because effects run in order and `deliver` does nothing without
  // a connection. The function that `listen` returns disconnects on unmount.
  useEffect(() => host.listen(() => frame.current), [host]);
  useEffect(() => control.watch(setPageTable), [control]);
  useEffect(
    () => watchDebugLog(({ source, line }) => logList.add({ source, line, deviceMs: clock.nowMs() })),
    [clock, logList],
  );
  // Builds a new alarm service each time the host becomes the keeper. It is attached before it
  // starts, so that the module's calls find it. The cleanup detaches it, after which the module's
  // alarm calls are refused with an error.
  useEffect(() => {
    if (keepers.alarms !== 'host') return;
    const alarms = new HostAlarms({
      clock,
      // `deliver` waits for the module's "ready" when it has to be opened, so the note can stand
      // in the log well before the alarm appears among the host calls.
      onFire: (id, dueMs) => {
        note(`Alarm ${id} fired`);
        host.deliver(id, dueMs);
      },
      onNote: note,
    });
    host.keepAlarms(alarms);
    alarms.start();
    const unsubscribe = alarms.subscribe(setHostTable);
    return () => {
      unsubscribe();
      alarms.stop();
      host.keepAlarms(undefined);
    };
  }, [keepers.alarms, clock, host, note]);
  // Unlike the alarms, the documents live in one object for the component's life; the switch
  // merely attaches it to the host or detaches it.
  useEffect(() => {
    if (keepers.store !== 'host') return;
    host.keepDocuments(hostDocuments);
    return () => host.keepDocuments(undefined);
  }, [keepers.store, host, hostDocuments]);

  // Replacing the history entry keeps the choice across a reload without navigating away. The new
  // state then changes the frame's address and key, which restarts the module, and reruns the
  // effects that attach the services.
  const changeKeepers = (next: Keepers) => {
    window.history.replaceState(null, '', withKeepers(window.location.href, next));
    setKeepers(next);
  };
  const restartModule = () => setModuleStart((start) => start + 1);

  // The table is rebooted first, so the restarted module meets what the reboot left of it. A
  // closed module is not opened by a reboot.
  const reboot = async () => {
    const outcome = keepers.alarms === 'host' && host.alarms ? host.alarms.reboot() : await rebootPageService(control);
    const restarts = moduleOpen;
    if (restarts) restartModule();
    setRebootNote(rebootText(outcome, clock.nowMs(), restarts));
  };

  // Undefined until the page's alarm service has first reported its table.
  const shownTable = keepers.alarms === 'host' ? hostTable : pageTable?.alarms;
  const onFire = useCallback(
    (id: number) => {
      if (keepers.alarms === 'host') host.alarms?.fireNow(id);
      else void control.fireNow(id);
    },
    [keepers.alarms, host, control],
  );
  // `events` is the same array until the list announces an addition, so memoizing the two halves
  // lets their panels skip renders caused by a log line or a new alarm table.
  const serviceCalls = useMemo(() => events.filter((event) => event.kind === 'serviceCall'), [events]);
  const exchanges = useMemo(() => events.filter((event) => event.kind !== 'serviceCall'), [events]);

  // The frame's key joins its address and the restart count, such as "/?alarms=host#1", so a
  // change of either replaces the element instead of reusing it.
  return (
    <>
      <CssBaseline />
      <Box component="main" sx={{ display: 'flex', gap: 2, p: 2, alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <Stack spacing={1} sx={{ alignItems: 'center' }}>
          <Box sx={{ border: 12, borderColor: 'grey.900', borderRadius: 5, overflow: 'hidden', lineHeight: 0 }}>
            {moduleOpen ? (
              <iframe
                key={`${withKeepers(moduleUrl, keepers)}#${moduleStart}`}
                ref={frame}
                title="Module"
                src={withKeepers(moduleUrl, keepers)}
                height={640}
                style={{ border: 0, background: '#000', width: PHONE_WIDTH }}
              />
            ) : (
              <Stack
                sx={{
                  width: PHONE_WIDTH,
                  height: 640,
                  bgcolor: 'grey.100',
                  lineHeight: 1.5,
                  p: 3,
                  gap: 2,
                  justifyContent: 'center',
                }}
              >
                <Typography>
                  The module is closed, as after its back button. The host still keeps{' '}
                  {keepers.alarms === 'host'
                    ? 'its alarms and fires them: it opens the module to deliver one.'
                    : 'nothing running: with the page keeping the alarms, none fires until the module is open.'}
                </Typography>
                <Button variant="contained" onClick={() => setModuleOpen(true)}>
                  Open module
                </Button>
              </Stack>
            )}
          </Box>
          {moduleOpen && (
            <Button size="small" onClick={restartModule}>
              Restart module
            </Button>
          )}
        </Stack>
        <Stack spacing={2} sx={{ flex: '1 1 420px', minWidth: 0 }}>
          <Typography variant="h5" component="h1">
            Pickup alarms: device simulator
          </Typography>
          <Typography variant="body2">
            Try this first: in the module, switch on “One time”. Alarm 1000 appears under Alarm service, three hours
            before the pickup. Press “Fire now”, or move the device time past it, and the pickup reaches the host under
            Host calls.
          </Typography>
          <DevicePanel onReboot={() => void reboot()} rebootNote={rebootNote} />
          <Panel title="Host application">
            <Stack direction="row" useFlexGap sx={{ gap: 2, flexWrap: 'wrap' }}>
              <FormControlLabel
                control={
                  <Switch
                    checked={keepers.alarms === 'host'}
                    onChange={(event) => changeKeepers({ ...keepers, alarms: event.target.checked ? 'host' : 'page' })}
                  />
                }
                label="Alarms kept by the host"
              />
              <FormControlLabel
                control={
                  <Switch
                    checked={keepers.store === 'host'}
                    onChange={(event) => changeKeepers({ ...keepers, store: event.target.checked ? 'host' : 'page' })}
                  />
                }
                label="Documents kept by the host"
              />
            </Stack>
            <Typography variant="body2" color="text.secondary">
              Off, the module's page keeps them itself; on, the module asks this host over the bridge. A change restarts
              the module.
            </Typography>
          </Panel>
          <AlarmPanel keeper={keepers.alarms} alarms={shownTable} onFire={onFire} />
          <HostCallsPanel events={exchanges} />
          {(keepers.alarms === 'host' || keepers.store === 'host') && <ServiceCallsPanel calls={serviceCalls} />}
          {keepers.store === 'host' && <DocumentsPanel documents={documents} />}
          <LogPanel lines={log} />
        </Stack>
      </Box>
    </>
  );
}

/** Reboots the page's alarm service, also with no page of the module open; see `AlarmServiceControl.rebootDevice`. */
async function rebootPageService(control: AlarmServiceControl): Promise<RebootOutcome> {
  // The service answers with the table as it was before the reboot, and the outcome is worked out
  // from that. `includes` compares by identity, so this relies on `afterReboot` returning the very
  // entries it was given. If 1000 and 2010 were set and it returns just 2010, 1000 counts as
  // dropped.
  const before = await control.rebootDevice();
  const kept = afterReboot(before);
  return {
    kept: kept.map((alarm) => alarm.id),
    dropped: before.filter((alarm) => !kept.includes(alarm)).map((alarm) => alarm.id),
  };
}

/**
 * An empty list reads "none": nothing kept and 1000 and 1001 dropped gives "kept none; dropped
 * 1000, 1001."
 */
function rebootText({ kept, dropped }: RebootOutcome, atMs: number, restarted: boolean): string {
  const ids = (list: readonly number[]) => (list.length === 0 ? 'none' : list.join(', '));
  const module = restarted
    ? 'The module restarted, as at a restart of the phone, and sets its alarms again.'
    : 'The module stays closed until it is opened.';
  return `Device rebooted at ${localTime(atMs)}: kept ${ids(kept)}; dropped ${ids(dropped)}. ${module}`;
}
