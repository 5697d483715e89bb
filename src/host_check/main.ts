/*
 * Puts a host's end of the bridge to the test: reads the settings from the page's URL, connects to
 * the host, runs the checks and writes a summary. Findings from the settings, the transport and
 * the checks go into one report, whose subscriber draws and logs them, so it subscribes before
 * anything can be reported. Without a transport the checks are skipped, but the summary and the
 * done mark still follow.
 */
import { PROTOCOL_VERSION } from '../host_kit/protocol';
import { readBridgeSettings } from '../platform/web/host/bridge_settings';
import { deviceClock } from '../platform/web/device_clock';
import { connectHostTransport } from '../platform/web/host/host_transport';
import { MODULE_VERSION } from '../platform/web/module_version';
import { randomId } from '../platform/web/random_id';
import { CheckLink } from './check_link';
import { CheckReport, type Finding, type Verdict } from './check_report';
import { CHECK_KEY_PREFIX, runHostCheck } from './host_check';

// The page a host loads in place of the module, with the same URL settings, to see what its side
// of the bridge does right and wrong: on the screen and, for a WebView's logcat, on the console.

const VERDICTS: Readonly<Record<Verdict, { label: string; log: (line: string) => void }>> = {
  pass: { label: '✓ Right', log: (line) => console.info(line) },
  fault: { label: '✗ Fault', log: (line) => console.error(line) },
  warning: { label: '! Warning', log: (line) => console.warn(line) },
  note: { label: '· Note', log: (line) => console.info(line) },
};

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`host_check.html has no #${id}`);
  return found;
}

function show(report: CheckReport): void {
  const list = element('findings');
  report.subscribe((finding: Finding, index: number) => {
    // A finding keeps its index: a new one gets a fresh list item, while a repeat redraws the item
    // already there, now ending in, say, "(3 times)".
    const item = list.children[index] ?? list.appendChild(document.createElement('li'));
    const verdict = document.createElement('span');
    verdict.className = 'verdict';
    verdict.textContent = `${VERDICTS[finding.verdict].label}: `;
    const count = finding.count > 1 ? ` (${finding.count} times)` : '';
    item.replaceChildren(verdict, `${finding.text}${count}`);
    // A repeat comes with a higher count and is not logged again, so it cannot flood the console.
    if (finding.count === 1)
      VERDICTS[finding.verdict].log(`Host check: ${VERDICTS[finding.verdict].label}: ${finding.text}`);
  });
}

async function main(): Promise<void> {
  const { settings, problems } = readBridgeSettings(window.location.href);
  const report = new CheckReport();
  show(report);
  let link: CheckLink | undefined;
  // The link posts through the transport, so it can only be made afterwards; until then `link?.`
  // drops what arrives.
  const transport = connectHostTransport(window, settings.hostOrigin, {
    receive: (message) => link?.receive(message),
    refuse: (data, origin) => {
      // Other scripts may post messages to this window too; only an object with a `channel` key
      // resembles the bridge's and counts as a fault.
      if (typeof data === 'object' && data !== null && 'channel' in data) {
        report.fault(
          `A message from ${origin} was not taken: the module takes messages only from hostOrigin ${settings.hostOrigin}`,
        );
      }
    },
  });
  element('settings').textContent =
    `Channel ${settings.channel}, hostOrigin ${settings.hostOrigin}, alarms=${settings.alarms}, store=${settings.store}; ` +
    `reached ${transport ? (transport.kind === 'webview' ? 'through the WebView object' : 'as the embedding window') : 'not at all'}; ` +
    `protocol ${PROTOCOL_VERSION}, module ${MODULE_VERSION}.`;
  for (const problem of problems) report.fault(`The URL's settings: ${problem}; the module would use the default`);
  if (!transport) {
    report.fault('No host: the page found neither a PickupAlarmHost object nor a window around it');
  } else {
    const clock = deviceClock();
    link = new CheckLink({
      post: (message) => transport.post(message),
      channel: settings.channel,
      moduleVersion: MODULE_VERSION,
      nowMs: () => clock.nowMs(),
      report,
      graceMs: 3_000,
    });
    element('close').addEventListener('click', () => link?.sendClose());
    await runHostCheck({
      alarms: settings.alarms,
      store: settings.store,
      link,
      report,
      nowMs: () => clock.nowMs(),
      // Passed as a function because reading `window.localStorage` can itself throw where the
      // browser blocks storage; here nothing is read yet.
      pageStorage: () => window.localStorage,
      neverWrittenKey: `${CHECK_KEY_PREFIX}neverWritten.${randomId()}`,
    });
  }
  const summary = report.summary();
  element('summary').textContent = summary;
  (report.count('fault') > 0 ? console.error : console.info)(summary);
  // Set last, so that whoever waits for this attribute finds the summary already written.
  document.documentElement.dataset.hostCheck = 'done';
}

void main();
