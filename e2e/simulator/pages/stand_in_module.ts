// The module's alarm road without its screens: the relay start, a few alarms, one host call per
// relayed id with the finish time three hours on, and a back button. The simulator's tests embed it.
import { DateTime } from '../../../src/core/datetime';
import { Duration } from '../../../src/core/duration';
import { ReceivePort } from '../../../src/core/receive_port';
import { ALARM_PORT_NAME, Alarmer, readRelayedFiring } from '../../../src/schedule/data/alarmer';
import { createWebPlatform } from '../../../src/platform/web/web_platform';

const platform = createWebPlatform();
document.getElementById('back')?.addEventListener('click', () => platform.closeRequest.send());
const alarmer = new Alarmer(platform.alarmService);
const port = new ReceivePort((error) => console.error(error));
const inFromNow = (duration: Duration): DateTime => platform.clock.now().add(duration);

platform.portRegistry.registerPortWithName(port.sendPort, ALARM_PORT_NAME);
platform.engineBinding.ensureInitialized();
await platform.alarmService.initialize();
await alarmer.periodic(inFromNow(Duration.days(1)), 1, Duration.days(1), { rescheduleOnReboot: true });
await alarmer.oneShotAt(inFromNow(Duration.minutes(30)), 1000);
await alarmer.periodic(inFromNow(Duration.hours(5)), 2010, Duration.days(7));
port.listen((message) => {
  const { id } = readRelayedFiring(message);
  const finishTime = inFromNow(Duration.hours(3)).millisecondsSinceEpoch;
  void platform.hostChannel.invokeMethod('alarmTriggered', { id, finishTime });
});
